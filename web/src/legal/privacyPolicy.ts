/*
 * Builds the privacy policy as document data, in two separately composed texts: a long one with
 * nested sections for the web portal and a flat, shorter one for the app. Passages with the same
 * words in both are small functions that both builders call, so an edit there changes both
 * policies at once. The operator's name, addresses and effective date come from the deployment
 * settings when a document is built. Periods such as 24 hours, 30 days and 90 days are plain text,
 * so they do not follow a change in the service and have to be edited here.
 */
import { link, list, mailLink, paragraph, section, type Block, type LegalDocument, type LegalVariant } from './legalDocument.ts'
import { contactList, operatorDetails } from './operator.ts'

// The phone app shows banner advertisements served by Google AdMob through Google Play services.
const GOOGLE_PRIVACY_URL = 'https://policies.google.com/privacy'
/**
 * This address and the next are linked from the app policy alone, in its advertising passage; the
 * general Google address above also serves the web policy's reCAPTCHA paragraph.
 */
const GOOGLE_PARTNER_DATA_URL = 'https://policies.google.com/technologies/partner-sites'
const ADMOB_PRIVACY_URL = 'https://support.google.com/admob/answer/6128543'

// Passages both variants say in the same words.

function businessRecordsList() {
  // Both policies introduce this list as information the user gives or enters, so an item has to
  // name something of that kind. Data gathered automatically belongs elsewhere: under 'Usage Data'
  // in the web policy and 'Log Data' in the app policy.
  return list(
    'Your account: your name, e-mail address (which is also your user name), telephone number, company name, specialties, time zone and default appointment length. Your password is stored only in a form that cannot be turned back into the password.',
    'Your customers: the names, addresses, telephone numbers, e-mail addresses and notes you enter for the people you work for.',
    'Your appointments and time off: dates and times, job descriptions, quotes, tasks, materials, reminders, completion details and the notes you keep on a job.',
    'Payments and receipts: the amounts, dates and methods of the payments and refunds you record, and the receipts you generate. We do not receive or store card numbers; donations are handled by the payment provider on its own pages.',
    'Your associates: the other users you invite to work on your jobs, and whether you share your financial figures with them.',
    'Your messages to us: feedback, follow-ups and referral invitations you send from the service.',
  )
}

/**
 * The lead-in is left to the callers because it differs: "The Company may use Personal Data for
 * the following purposes:" on the web, "We use it for these purposes:" in the app. Each item
 * starts with "To" so that it fits after either.
 */
function purposesList() {
  return list(
    'To provide the service: to keep your schedule, customers, materials and payments, and to show them to you on every device you sign in on.',
    'To manage your account: to register you, sign you in, keep your session and let you reset a forgotten password.',
    'To send the e-mails you ask for: password reset links, associate invitations, referral invitations and receipts for your customers.',
    'To remind you of upcoming appointments, material orders and messages from us.',
    'To answer your feedback and support requests, and to tell you about changes to the service or to this policy.',
    'To keep the service secure: to detect abuse, limit repeated sign-in attempts and investigate faults.',
  )
}

/**
 * Returns one block, not an array, so callers pass it to `section` without a spread. It has no
 * heading: the web policy places it under 'Disclosure of Your Personal Data', the app policy in
 * the middle of 'Information Collection and Use'.
 */
function associatesParagraph(): Block {
  // The opening "With your associates:" continues the web policy's "We share it only as follows:".
  // The app policy has no such lead-in, so the words after the colon have to make sense alone.
  return paragraph(
    'With your associates: when you add another user as an associate and put them on one of your appointments, they see that appointment, its customer and its tasks and materials. They see its amounts and payments only when you switch on sharing of finances for them. Ending the association ends their access to your appointments.',
  )
}

/**
 * Both builders call this directly after `associatesParagraph`, and its opening repeats that
 * paragraph's pattern, so the two read as entries in one account of who sees the data.
 */
function receiptsParagraph(): Block {
  return paragraph(
    'With your customers: when you e-mail a receipt, we send it to the address you enter, from our mail service, with the appointment\'s job, amounts and payments on it. A blind copy goes to you when you ask for one.',
  )
}

/**
 * Returns two paragraphs for the caller to spread. The heading stays with the caller, because the
 * web policy gives them a section of their own while the app policy sets them among other
 * passages.
 */
function retentionBlocks(): Block[] {
  // The first paragraph covers data while the account exists, the second what happens once it is
  // deleted. Their figures, 24 hours for a reset link and 30 days for backups, are statements to
  // the reader that no code here enforces.
  return [
    paragraph(
      'We keep your account and business records for as long as your account exists, so that your history, reports and receipts stay complete. Password reset links expire after 24 hours and can be used only once. Sessions end when you sign out, when you change your password, or after a period without use.',
    ),
    paragraph(
      'You can delete your account at any time from your profile. Deleting it removes your account, customers, appointments, materials and payment records from the service; copies in our backups are overwritten within 30 days. We may keep a record longer only where the law requires it, for example to answer a legal claim.',
    ),
  ]
}

/**
 * Three blocks whose order matters: a lead-in, the list whose items finish its sentence "you may
 * have the right to:", and the address to write to. Callers have to spread the array; passed whole
 * it is not a Block and would not compile.
 */
function rightsBlocks(): Block[] {
  const operator = operatorDetails()
  return [
    paragraph('Depending on where you live, you may have the right to:'),
    list(
      'see the personal data we hold about you, and receive a copy of it;',
      'correct data that is wrong — most of it you can change yourself in the service;',
      'have your data deleted, which you can do by deleting your account;',
      'object to or restrict some uses of your data, and withdraw a consent you gave;',
      'complain to the data protection authority of your country.',
    ),
    paragraph('To use any of these rights, write to ', mailLink(operator.supportEmail), '. We answer within 30 days.'),
  ]
}

/**
 * Forms the whole content of a section in both policies. It mentions hashed passwords, as the
 * account item in `businessRecordsList` describes how passwords are stored, so the two statements
 * have to be kept in step.
 */
function securityParagraph(): Block {
  return paragraph(
    'We protect your data with encrypted connections, hashed passwords and session tokens, and access controls that let each user reach only their own records and those shared with them. No method of sending or storing data over the internet is completely secure, so we cannot guarantee absolute security, but we work to protect your data with means that are accepted in the industry.',
  )
}

/**
 * The age of 13 is written twice in this text and is not a setting, so both mentions have to
 * change together.
 */
function childrenParagraph(): Block {
  const operator = operatorDetails()
  return paragraph(
    'The service is meant for people running a business and is not addressed to anyone under the age of 13. We do not knowingly collect personal data from children under 13. If you learn that a child has given us personal data, write to ',
    mailLink(operator.supportEmail),
    ' and we will delete it.',
  )
}

function linksParagraph(): Block {
  return paragraph(
    'The service may contain links to other sites, such as map searches, app stores and payment pages. Those sites are not run by us and have their own privacy policies, which we encourage you to read. We have no control over, and take no responsibility for, their content or practices.',
  )
}

/**
 * For the app this is the one place where the effective date appears, because `appPolicy` sets no
 * subtitle; the web policy shows the same date under its title as well.
 */
function changesParagraph(): Block {
  const operator = operatorDetails()
  // With the date setting at '2025-01-01' the last sentence ends in "effective as of January 1,
  // 2025."; a setting in another form, such as '1 March 2025', appears as written.
  return paragraph(
    `We may update this policy from time to time. We will post the new version on this page and, for changes that matter, tell you by e-mail or in the service before they take effect. This policy is effective as of ${operator.effectiveDate}.`,
  )
}

/**
 * Closes both policies. The lead-in ends in a colon and `contactList` supplies the e-mail, website
 * and postal entries, so a contact detail is changed in the settings and not in either policy.
 */
function contactBlocks(): Block[] {
  return [paragraph('If you have any questions about this Privacy Policy, you can contact us:'), contactList()]
}

/**
 * Sections nest three deep here: 'Collecting and Using Your Personal Data' holds 'Types of Data
 * Collected', which holds 'Personal Data'. A further level would go past the h2 to h4 headings
 * that the spec collects.
 */
function webPolicy(): LegalDocument {
  const operator = operatorDetails()
  // The spec opens the page at this path, so the two have to match. Among the definitions, the one
  // for Website is an array of parts because it holds the portal link; the others are bare
  // strings, which `list` wraps, so both kinds end up as arrays.
  return {
    path: '/privacypolicyweb',
    title: 'Privacy Policy',
    subtitle: `Last updated: ${operator.effectiveDate}`,
    blocks: [
      paragraph(
        `This Privacy Policy describes how ${operator.name} collects, uses and discloses your information when you use the ${operator.name} web portal, and tells you about your privacy rights and how the law protects you.`,
      ),
      paragraph(
        'We use your personal data to provide and improve the service. By using the service, you agree to the collection and use of information in accordance with this Privacy Policy.',
      ),
      section(
        'Interpretation and Definitions',
        section(
          'Interpretation',
          paragraph('Words with an initial capital letter have the meanings defined below. The definitions have the same meaning whether they appear in the singular or in the plural.'),
        ),
        section(
          'Definitions',
          paragraph('For the purposes of this Privacy Policy:'),
          list(
            'Account means a unique account created for You to access our Service.',
            'Associate means another user of the Service whom You allow to work on Your appointments.',
            `Company (referred to as "the Company", "We", "Us" or "Our") refers to ${operator.name}, ${operator.postalAddress}.`,
            'Cookies are small files placed on Your device by a website, holding details of Your use of that website.',
            'Device means any device that can access the Service, such as a computer, a phone or a tablet.',
            'Personal Data is any information that relates to an identified or identifiable individual.',
            'Service refers to the Website and the job-management service it gives access to.',
            'Service Provider means a company that processes data on behalf of the Company, such as hosting or e-mail delivery.',
            'Usage Data refers to data collected automatically when the Service is used, such as the time of a visit.',
            ['Website refers to the ', operator.name, ' web portal, accessible from ', link(operator.portalText, operator.portalUrl), '.'],
            'You means the individual using the Service, or the company or other legal entity on whose behalf that individual uses it.',
          ),
        ),
      ),
      section(
        'Collecting and Using Your Personal Data',
        section(
          'Types of Data Collected',
          section(
            'Personal Data',
            paragraph('While using Our Service, We keep the information You give Us to run Your business with it:'),
            businessRecordsList(),
            paragraph('The details of Your customers are entered by You. You are responsible for having their permission to keep them in the Service and to send them receipts.'),
          ),
          section(
            'Usage Data',
            paragraph(
              'Usage Data is collected automatically when You use the Service. It may include Your device\'s Internet Protocol address, browser type and version, the pages You visit, the time and date of a visit, the time spent on those pages, and diagnostic data. We use it to keep the Service running and secure, and delete it after 90 days.',
            ),
          ),
          section(
            'Tracking Technologies and Cookies',
            paragraph(
              'The Website keeps Your sign-in and a few preferences, such as Your last chosen calendar view, in Your browser\'s local storage, so that You stay signed in between visits. It is removed when You sign out. We do not use advertising cookies on the Website and do not track You across other sites.',
            ),
            paragraph(
              'The registration page uses Google reCAPTCHA to tell people from automated programs. reCAPTCHA collects hardware and software information and sends it to Google, under Google\'s ',
              link('Privacy Policy', GOOGLE_PRIVACY_URL),
              '.',
            ),
          ),
        ),
        section('Use of Your Personal Data', paragraph('The Company may use Personal Data for the following purposes:'), purposesList()),
        section('Retention of Your Personal Data', ...retentionBlocks()),
        section(
          'Transfer of Your Personal Data',
          paragraph(
            'Your information is processed at the Company\'s operating offices and in the data centres of Our hosting provider. It may be transferred to, and kept on, computers located outside Your state or country, where the data protection laws may differ from those of Your jurisdiction. We transfer Your data only where adequate controls are in place to protect it.',
          ),
        ),
        section(
          'Disclosure of Your Personal Data',
          paragraph('We do not sell Your Personal Data. We share it only as follows:'),
          associatesParagraph(),
          receiptsParagraph(),
          paragraph('With Service Providers that host the Service and deliver its e-mail, who may use Your data only to do that work for Us.'),
          section(
            'Business Transactions',
            paragraph('If the Company is involved in a merger, acquisition or sale of assets, Your Personal Data may be transferred. We will give notice before it is transferred and becomes subject to a different Privacy Policy.'),
          ),
          section(
            'Law enforcement',
            paragraph('The Company may be required to disclose Your Personal Data if required to do so by law or in response to valid requests by public authorities, such as a court or a government agency.'),
          ),
          section(
            'Other legal requirements',
            paragraph('The Company may disclose Your Personal Data in the good faith belief that such action is necessary to:'),
            list(
              'comply with a legal obligation;',
              'protect and defend the rights or property of the Company;',
              'prevent or investigate possible wrongdoing in connection with the Service;',
              'protect the personal safety of users of the Service or the public;',
              'protect against legal liability.',
            ),
          ),
        ),
        section('Your Rights', ...rightsBlocks()),
        section('Security of Your Personal Data', securityParagraph()),
      ),
      section('Children\'s Privacy', childrenParagraph()),
      section('Links to Other Websites', linksParagraph()),
      section('Changes to this Privacy Policy', changesParagraph()),
      section('Contact Us', ...contactBlocks()),
    ],
  }
}

/**
 * Keeps to a single level of sections. 'Information Collection and Use' takes in what the web
 * policy divides among several: records, purposes, sharing, retention and rights. The offline copy
 * of appointments and the banner advertisement are described in this policy alone.
 */
function appPolicy(): LegalDocument {
  const operator = operatorDetails()
  // No subtitle is set, so the document carries no date beside its title. The advertising links go
  // to `list` as bare Link objects; a Link is not an array, so each becomes an item of one part,
  // as a string would. Spreading `retentionBlocks` and `rightsBlocks` keeps them at the level of
  // the paragraphs around them.
  return {
    path: '/privacypolicyapp',
    title: 'Privacy Policy',
    blocks: [
      paragraph(
        `${operator.name} built the ${operator.name} app as a job-management service for independent contractors. This page tells you how we collect, use and disclose personal information when you use the app. If you choose to use it, you agree to the collection and use of information as this policy describes. We do not use or share your information with anyone except as described here.`,
      ),
      section(
        'Information Collection and Use',
        paragraph('To run your business with the app, we keep the information you enter:'),
        businessRecordsList(),
        paragraph('We use it for these purposes:'),
        purposesList(),
        paragraph(
          'The app keeps a copy of your next 30 upcoming appointments on your phone, so that you can see them without a network connection. It is replaced each time the app refreshes it, and removed when you sign out.',
        ),
        associatesParagraph(),
        receiptsParagraph(),
        paragraph(
          'Advertising: the free app shows a banner advertisement served by Google AdMob. To choose and measure ads, AdMob may collect your device\'s advertising identifier, IP address and information about how you use the app. It does not receive your customers, appointments or payments. See how Google uses this information:',
        ),
        list(
          link('Google Play Services and Google Privacy Policy', GOOGLE_PRIVACY_URL),
          link('AdMob: how Google uses data', ADMOB_PRIVACY_URL),
          link('How Google uses information from apps that use its services', GOOGLE_PARTNER_DATA_URL),
        ),
        paragraph('You can reset your advertising identifier or limit ad personalisation in your phone\'s settings.'),
        ...retentionBlocks(),
        ...rightsBlocks(),
      ),
      section(
        'Log Data',
        paragraph(
          'When you use the app and an error occurs, we collect data and information on your phone called Log Data. It may include your device\'s IP address, device name, operating system version, the app\'s version, the time and date of your use of the app, and other statistics. We use it to fix faults and delete it after 90 days.',
        ),
      ),
      section(
        'Cookies',
        paragraph(
          'Cookies are files with a small amount of data that are commonly used as anonymous unique identifiers. The app itself does not use cookies. It keeps your sign-in on your phone so you stay signed in, and third-party code, such as the advertising library, may use cookies and similar technologies to collect information and improve its services.',
        ),
      ),
      section(
        'Service Providers',
        paragraph('We employ other companies to help us run the app:'),
        list('to host the service and its data;', 'to deliver the e-mails you send from the app;', 'to show advertisements in the app.'),
        paragraph('These providers have access to your personal information only to perform these tasks on our behalf, and are obliged not to disclose or use it for any other purpose.'),
      ),
      section('Security', securityParagraph()),
      section('Links to Other Sites', linksParagraph()),
      section('Children\'s Privacy', childrenParagraph()),
      section('Changes to This Privacy Policy', changesParagraph()),
      section('Contact Us', ...contactBlocks()),
    ],
  }
}

/** The web portal gets the full policy; the phone app a shorter one that also covers its advertising. */
export function privacyPolicy(variant: LegalVariant): LegalDocument {
  // Whatever is not 'web' gets the app policy, so a variant added to LegalVariant would compile
  // here and receive the app's text unnoticed, unlike in the license agreement, whose WORDING
  // table demands an entry for it.
  return variant === 'web' ? webPolicy() : appPolicy()
}
