import type { Ref } from 'vue'
import type { Request } from '../core/useRequest.ts'
import { ApiService } from '../core/ApiService.ts'

/**
 * Runs a load the way these screens do: the screen's message is cleared when it starts, and a
 * failure's text lands in it. Resolves to the answer, or undefined when it failed or was superseded.
 */
export async function runShowingFailure<T>(request: Request<T>, message: Ref<string | null>, call: (api: ApiService) => Promise<T>): Promise<T | undefined> {
  message.value = null
  const answer = await request.run((signal) => call(new ApiService({ signal })))
  if (request.error.value) message.value = request.error.value
  return answer
}
