import 'vuetify/styles'
import './tables.css'
import { createVuetify } from 'vuetify'
import { aliases, mdi } from 'vuetify/iconsets/mdi-svg'

// Drop-down lists are at most 230 pixels tall everywhere unless a screen says otherwise.
const dropDown = { menuProps: { maxHeight: 230 } }

/** Components are imported per file by vite-plugin-vuetify; this holds the app-wide choices. */
export function createAppVuetify() {
  return createVuetify({
    icons: { defaultSet: 'mdi', aliases, sets: { mdi } },
    theme: {
      defaultTheme: 'light',
      themes: { light: { colors: { primary: '#1565C0', secondary: '#455A64' } } },
    },
    defaults: {
      VTextField: { variant: 'underlined', color: 'primary' },
      VTextarea: { variant: 'underlined', color: 'primary' },
      VSelect: { variant: 'underlined', color: 'primary', ...dropDown },
      VAutocomplete: { variant: 'underlined', color: 'primary', ...dropDown },
      VCombobox: { variant: 'underlined', color: 'primary', ...dropDown },
      VAlert: { variant: 'tonal', class: 'mb-3' },
    },
  })
}
