import { isJsonObject, parseJson, type EndpointName, type endpoints, type Static } from '@matka/protocol'

import { exchangeTimeoutMs } from '@/config'
import { currentLanguage } from '@/i18n/language'
import { answerReaders, readRefusal, type Answer, type Refusal } from '@/networking/answers'
import { ApiResponseModel } from '@/networking/api_response_model'
import { DataEncryption } from '@/networking/data_encryption'
import { decodeResponseText, postText } from '@/platform/http'
import { endpointAddress } from '@/utils/endpoints'
import { textForm } from '@/utils/textform'

/** The body's charset parameter is added here, as an HTTP layer does for a text body. */
export const requestContentType = 'application/json; charset=utf-8'

/** What an endpoint is sent: its request schema's type. */
export type Payload<E extends EndpointName> = Static<(typeof endpoints)[E]['request']>

/** A 200 answer read by its endpoint's rules, or any other status code's refusal. */
export type Exchanged<E extends EndpointName> = { ok: true; answer: Answer<E> } | { ok: false; refusal: Refusal }

export interface ExchangeOptions {
  timeoutMs?: number
}

/**
 * One request and its response: the payload goes out in a fresh envelope to the endpoint's address, asking for the
 * backend's messages in the language the app shows (Accept-Language: a CORS-safelisted header); the response is
 * decoded by its charset, parsed, checked as an envelope and its first payload opened, whatever the status code, and
 * only then read by the status code. Every failure is raised as an Error with a readable message.
 */
export async function exchange<E extends EndpointName>(
  endpoint: E,
  payload: Payload<E>,
  options: ExchangeOptions = {},
): Promise<Exchanged<E>> {
  const envelope = DataEncryption.getEncryptedData(payload)
  const response = await postText(
    endpointAddress(endpoint),
    JSON.stringify(envelope),
    requestContentType,
    options.timeoutMs ?? exchangeTimeoutMs,
    { 'Accept-Language': currentLanguage() },
  )
  const model = ApiResponseModel.fromJson(parseBody(decodeResponseText(response.bytes, response.contentType)))
  // Without "data" both texts are "null", whose key then fails to unscramble.
  let resKey = 'null'
  let resData = 'null'
  if (model.data !== null) {
    const first = model.data[0]
    if (first === undefined) throw new RangeError('Response "data" is empty')
    resKey = textForm(first.resKey)
    resData = textForm(first.resData)
  }
  const opened = DataEncryption.getDecryptedData(resKey, resData)
  if (response.status === 200) return { ok: true, answer: answerReaders[endpoint](opened) }
  return { ok: false, refusal: readRefusal(response.status, model.message, opened) }
}

function parseBody(text: string): Record<string, unknown> {
  let parsed: unknown
  try {
    parsed = parseJson(text)
  } catch (error) {
    throw new SyntaxError(`Response body is not JSON (${(error as Error).message})`, { cause: error })
  }
  if (!isJsonObject(parsed)) throw new TypeError('Response body is not a JSON object')
  return parsed
}
