// The yardstick of the client's first load: one Vuetify card with a sign-in form, built by the same
// Vite and Vuetify plugins as the client, and nothing else.
import 'vuetify/styles'
import { createApp, h } from 'vue'
import { createVuetify } from 'vuetify'
import { aliases, mdi } from 'vuetify/iconsets/mdi-svg'
import { VApp, VBtn, VCard, VCardActions, VCardText, VCardTitle, VForm, VMain, VTextField } from 'vuetify/components'

const card = () =>
  h(VApp, () =>
    h(VMain, () =>
      h(VCard, { class: 'mx-auto mt-12', maxWidth: 400 }, () => [
        h(VCardTitle, () => 'Sign in'),
        h(VCardText, () => h(VForm, () => [h(VTextField, { label: 'E-mail' }), h(VTextField, { label: 'Password', type: 'password' })])),
        h(VCardActions, () => h(VBtn, { color: 'primary', variant: 'flat' }, () => 'Sign in')),
      ]),
    ),
  )

createApp(card).use(createVuetify({ icons: { defaultSet: 'mdi', aliases, sets: { mdi } } })).mount('#app')
