import { computed, type Ref } from 'vue'
import { ApiService } from '../core/ApiService.ts'
import { useRequest } from '../core/useRequest.ts'

export interface TimezoneChoice {
  timezoneID: number
  timezoneName: string
}

export interface SpecialtyChoice {
  specialtyID: number
  specialtyName: string
}

/**
 * The time zones and specialties an account chooses from, as the registration and profile forms
 * offer them. Both lookups share the form's alert: each clears it when it starts and fills it when
 * it fails, leaving its list empty.
 */
export function useAccountLookups(error: Ref<string | null>) {
  const timezoneLoad = useRequest<TimezoneChoice[]>({ error })
  const specialtyLoad = useRequest<SpecialtyChoice[]>({ error })
  const timezones = computed(() => timezoneLoad.data.value ?? [])
  const specialties = computed(() => specialtyLoad.data.value ?? [])

  async function load(): Promise<void> {
    await Promise.all([
      timezoneLoad.run(async (signal) =>
        (await new ApiService({ signal }).getTimezones()).map((item) => ({ timezoneID: item.id, timezoneName: item.name })),
      ),
      specialtyLoad.run(async (signal) =>
        (await new ApiService({ signal }).getContractSpecialties()).map((item) => ({ specialtyID: item.id, specialtyName: item.name })),
      ),
    ])
  }

  return { timezones, specialties, load }
}
