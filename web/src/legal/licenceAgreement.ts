/*
 * Builds the end user license agreement as a tree of sections, paragraphs and lists for either
 * variant. Both variants run through the same fourteen numbered clauses; a small wording table
 * supplies the title and the phrases that name the product, and the operator's details come from
 * the deployment settings. Clauses 5 and 8 get their contents from helpers that add platform
 * passages, and clause 14 picks its text by variant. Clause numbers are typed into headings and
 * cross-references, so inserting or moving a clause means renumbering both by hand.
 */
import { link, list, mailLink, paragraph, section, type Block, type LegalDocument, type LegalVariant } from './legalDocument.ts'
import { operatorDetails } from './operator.ts'

/**
 * Both store addresses are linked from clause 5 of the app variant alone. The spec looks for the
 * Google Play one by its exact href, so a change to it has to be made there too.
 */
const APPLE_EULA_URL = 'https://www.apple.com/legal/internet-services/itunes/dev/stdeula/'
const GOOGLE_PLAY_TERMS_URL = 'https://play.google.com/about/play-terms/'

/** How each variant names what is licensed; the clauses are the same in both. */
interface Wording {
  title: string
  /** "the Website Application" or "the Mobile Application". */
  product: string
  /** Where the product is obtained and run. */
  medium: string
}

/**
 * Keyed by every LegalVariant, so a new variant does not compile until it has its wording.
 * `product` begins with a lower-case "the" for use in mid-sentence, and `medium` has to read on
 * directly after it: "use the Website Application in a web browser on any device you own or
 * control".
 */
const WORDING: Record<LegalVariant, Wording> = {
  web: {
    title: 'Website Application End User License Agreement',
    product: 'the Website Application',
    medium: 'in a web browser on any device you own or control',
  },
  app: {
    title: 'Mobile Application End User License Agreement',
    product: 'the Mobile Application',
    medium: 'on an iOS or Android device that you own or control, as downloaded from the Apple App Store or Google Play',
  },
}

/**
 * Gives the contents of clause 5 without its heading; the caller spreads them into the section.
 * Both variants get the introduction and the list of prohibitions, and the app gets one paragraph
 * more.
 */
function acceptableUse(variant: LegalVariant, product: string): Block[] {
  // The introduction ends in "to:", so each list item completes that sentence: it starts with a
  // verb and ends with a semicolon, the last with a full stop.
  const blocks: Block[] = [
    paragraph(`You agree not to use ${product}, and not to let anyone else use it, to:`),
    list(
      'store or send information about people who have not agreed to be your customers, or that you have no right to keep;',
      'send unsolicited e-mail through the receipt, referral or associate invitations;',
      'try to reach accounts, records or parts of the service that are not yours or not shared with you;',
      'copy, modify, reverse-engineer or resell it, except where the law allows this despite this limitation;',
      'interfere with its operation, for example by automated sign-in attempts or by overloading it;',
      'break any law that applies to you or your business.',
    ),
  ]
  // These terms concern people who got the product from a store, which the web variant does not
  // come from; the spec checks that the web text leaves the Google Play terms out.
  if (variant === 'app') {
    // The parts follow each other in reading order, so the strings around a link carry their own
    // spaces at the ends; without them the link text would run into its neighbours.
    blocks.push(
      paragraph(
        'Your use of the Mobile Application must also comply with the terms of the store you obtained it from: the ',
        link('Apple Media Services Terms and the Licensed Application End User License Agreement', APPLE_EULA_URL),
        ' for the App Store, and the ',
        link('Google Play Terms of Service', GOOGLE_PLAY_TERMS_URL),
        ' for Google Play. Where those terms and this Agreement differ about your use of the store, the store\'s terms prevail.',
      ),
    )
  }
  return blocks
}

/**
 * Gives the contents of clause 8: the disclaimer, which has the same wording in both variants,
 * then numbered subsections about the third parties behind each platform. `product` opens the
 * first sentence, so the caller passes the form with a capital "The".
 */
function noWarranty(variant: LegalVariant, product: string, operatorName: string): Block[] {
  const blocks: Block[] = [
    paragraph(
      `${product} is provided "as is" and "as available", with all faults and without warranty of any kind. To the fullest extent permitted by law, ${operatorName} disclaims all warranties, express or implied, including warranties of merchantability, fitness for a particular purpose and non-infringement. ${operatorName} does not warrant that ${product} will be uninterrupted or free of errors, that it will meet your requirements, or that data kept in it will never be lost; keep your own copies of records you cannot do without. To the fullest extent permitted by law, ${operatorName} is not liable for any indirect, incidental or consequential damages, or for lost profits or lost data, arising from your use of ${product}.`,
    ),
  ]
  // Subsections are numbered within the variant: 8.1 is the hosting provider on the web but iOS in
  // the app, where 8.2 for Android follows. A cross-reference to 8.1 would mean different things
  // in the two documents.
  if (variant === 'web') {
    blocks.push(
      section(
        '8.1 Website Host Provider',
        paragraph(
          'The Website Application is hosted by a third-party hosting provider. The hosting provider is not a party to this Agreement, gives you no warranty, and is not responsible for the Website Application, its content or its availability, nor for any claim you may have relating to it.',
        ),
      ),
    )
  } else {
    // Taken for whatever is not 'web', which with the present two variants is the app. Both
    // subsections are added together, because one app document serves iOS and Android readers
    // alike.
    blocks.push(
      section(
        '8.1 iOS Application',
        paragraph(
          'This Agreement is between you and us, not Apple Inc. Apple has no obligation to provide maintenance or support for the Mobile Application. If the Mobile Application fails to conform to any applicable warranty, you may notify Apple, and Apple will refund the purchase price, if any; to the maximum extent permitted by law, Apple has no other warranty obligation. Apple is not responsible for addressing any claims by you or a third party relating to the Mobile Application, including product liability claims, claims that it fails to conform to a legal or regulatory requirement, consumer protection claims, or claims that it infringes a third party\'s intellectual property rights.',
        ),
      ),
      section(
        '8.2 Android Application',
        paragraph(
          'This Agreement is between you and us, not Google LLC. Google is not responsible for the Mobile Application or its content, has no obligation to provide maintenance or support for it, and gives no warranty for it. Your use of Google Play is governed by the Google Play Terms of Service.',
        ),
      ),
    )
  }
  return blocks
}

/**
 * Puts the whole agreement together for one variant: 'web' gives the path '/eulaweb' and the
 * website wording, 'app' gives '/eulaapp' and the mobile wording. It builds data and renders
 * nothing; each call returns a new document.
 */
export function licenceAgreement(variant: LegalVariant): LegalDocument {
  // Read once per document, at the call and not at module load, so that the name, address and date
  // agree from the first clause to the last.
  const operator = operatorDetails()
  const { title, product, medium } = WORDING[variant]
  // For sentences that open with the product: "the Website Application" becomes "T" plus "he
  // Website Application". Clauses 8 and 10 are given this form; the other clauses that name the
  // product use `product`.
  const Product = product.charAt(0).toUpperCase() + product.slice(1)
  // The path is made from the variant's name, so renaming a variant would move its page. Clause 9
  // lists clauses 8, 10, 12 and 14 as continuing after the agreement ends, and the spec names
  // several headings with their numbers; both have to follow any renumbering.
  return {
    path: `/eula${variant}`,
    title,
    subtitle: `Effective date: ${operator.effectiveDate}`,
    blocks: [
      paragraph(
        `This End User License Agreement ("Agreement") is a legal agreement between you and ${operator.name} ("we", "us") about your use of ${product}, the ${operator.name} job-management service for independent contractors. By registering an account or using ${product}, you accept this Agreement. If you do not accept it, do not use ${product}.`,
      ),
      section(
        '1. License',
        paragraph(
          `We grant you a revocable, non-exclusive, non-transferable, limited license to use ${product} ${medium}, for running your own business, strictly in accordance with this Agreement. All rights not expressly granted to you are reserved by us.`,
        ),
      ),
      section(
        '2. Account',
        paragraph(
          `You need an account to use ${product}. You agree to give true and current information when you register, to keep your password secret, and to tell us at once at `,
          mailLink(operator.supportEmail),
          ' if you believe someone else has used your account. You are responsible for everything done under your account, including by associates you allow to work on your appointments. You may delete your account at any time from your profile.',
        ),
      ),
      section(
        '3. Changes to this Agreement',
        paragraph(
          `We may change this Agreement from time to time. We will post the changed Agreement here and tell you about changes that matter before they take effect. If you keep using ${product} after they take effect, you accept the changed Agreement; if you do not accept it, stop using ${product} and delete your account.`,
        ),
      ),
      section(
        '4. No Included Maintenance and Support',
        paragraph(
          `We may, but are not obliged to, maintain ${product}, provide support for it, or release updates, fixes or new features. Updates may change or remove features. Questions are welcome at `,
          mailLink(operator.supportEmail),
          ', and we answer them as we are able.',
        ),
      ),
      section('5. Acceptable Use', ...acceptableUse(variant, product)),
      section(
        '6. Privacy',
        paragraph(
          `Your use of ${product} is also governed by our Privacy Policy, which explains what we keep about you and your customers, why, and what choices you have. You are responsible for having your customers' permission to keep their details in ${product} and to send them receipts.`,
        ),
      ),
      section(
        '7. Consent to Electronic Communications and Solicitation',
        paragraph(
          'By registering an account you agree to receive electronic communications from us, such as password reset e-mails, reminders, notices about your account, and changes to this Agreement. These communications are part of the service and satisfy any legal requirement that a communication be in writing. We may also send you occasional news about the service; every such message tells you how to stop receiving them.',
        ),
      ),
      section('8. No Warranty', ...noWarranty(variant, Product, operator.name)),
      section(
        '9. Suspension and Termination',
        paragraph(
          `We may suspend or end your access to ${product}, without notice, if you break this Agreement or if your use puts the service or other users at risk. You may end this Agreement at any time by deleting your account. When it ends, your license ends and you must stop using ${product}; clauses 8, 10, 12 and 14 continue to apply.`,
        ),
      ),
      section(
        '10. Intellectual Property Rights',
        paragraph(
          `${Product}, its design, code and content, and the ${operator.name} name and logo, are and remain the property of ${operator.name} and its licensors. This Agreement does not transfer any of them to you. The records you enter remain yours; you grant us the right to store and process them only to provide the service to you.`,
        ),
      ),
      section(
        '11. Legal Compliance',
        paragraph(
          `You represent that you are not located in a country subject to a government embargo, and that you are not listed on any government list of prohibited or restricted parties. You are responsible for complying with the laws that apply to your business, including tax and consumer protection law, when you use ${product}.`,
        ),
      ),
      section(
        '12. Governing Law',
        paragraph(
          `This Agreement is governed by the laws of ${operator.governingLaw}, without regard to its conflict of law rules. Nothing in this clause takes away the protection of mandatory consumer law of the country where you live.`,
        ),
      ),
      section(
        '13. Contact Information',
        paragraph('If you have any questions about this Agreement, please contact us at ', mailLink(operator.supportEmail), '.'),
        paragraph(`${operator.name}, ${operator.postalAddress}`),
      ),
      section(
        '14. Third Party Beneficiaries',
        paragraph(
          variant === 'app'
            ? 'Apple Inc., Google LLC and their subsidiaries are third-party beneficiaries of this Agreement, and upon your acceptance of it, Apple (for the iOS application) and Google (for the Android application) have the right to enforce it against you as a third-party beneficiary. Nobody else is a beneficiary of this Agreement.'
            : 'This Agreement is for the benefit of you and us only. Nobody else, including the hosting provider, is a beneficiary of this Agreement or has any right to enforce it.',
        ),
      ),
    ],
  }
}
