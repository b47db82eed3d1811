import { parseJson } from '@matka/protocol'

import { ApiResponseModel, Data } from '@/networking/api_response_model'

const read = (text: string) => ApiResponseModel.fromJson(parseJson(text))

describe('ApiResponseModel.fromJson', () => {
  // Absent and null "data" leave the list absent; an empty array is kept. The caller fails on either later.
  it.each([
    ['no data', '{}', { status: null, message: null, data: null }],
    ['null data', '{"data":null,"status":null,"message":null}', { status: null, message: null, data: null }],
    ['empty data', '{"data":[]}', { status: null, message: null, data: [] }],
    [
      'any status word and a message',
      '{"status":"whatever","message":"Hi é","extra":{"x":1}}',
      { status: 'whatever', message: 'Hi é', data: null },
    ],
    [
      'several data elements, in order',
      '{"data":[{"resData":"A","resKey":"B"},{"resKey":"D"},{}]}',
      { status: null, message: null, data: [new Data('A', 'B'), new Data(null, 'D'), new Data(null, null)] },
    ],
    ['data members that are null', '{"data":[{"resData":null,"resKey":null}]}', { data: [new Data(null, null)] }],
  ])('accepts an envelope with %s', (_name, text, expected) => {
    expect(read(text)).toMatchObject(expected)
  })

  it.each([
    ['a boolean status', '{"status":true}', '"status" must be text or null, not a boolean'],
    ['a numeric status', '{"status":200}', '"status" must be text or null, not a number'],
    ['an object message', '{"message":{}}', '"message" must be text or null, not an object'],
    ['data that is an object', '{"data":{"resData":"A"}}', '"data" must be an array or null, not an object'],
    ['data that is text', '{"data":"x"}', '"data" must be an array or null, not text'],
    ['a data element that is text', '{"data":["x"]}', 'An element of "data" must be a JSON object, not text'],
    ['a data element that is null', '{"data":[null]}', 'An element of "data" must be a JSON object, not null'],
    ['a data element that is an array', '{"data":[[]]}', 'An element of "data" must be a JSON object, not an array'],
    ['a numeric resKey', '{"data":[{"resKey":5}]}', '"resKey" must be text or null, not a number'],
    ['an array resData', '{"data":[{"resData":[]}]}', '"resData" must be text or null, not an array'],
    [
      'a later element of the wrong type',
      '{"data":[{},{"resKey":false}]}',
      '"resKey" must be text or null, not a boolean',
    ],
  ])('refuses %s with a TypeError', (_name, text, message) => {
    expect(() => read(text)).toThrow(TypeError)
    expect(() => read(text)).toThrow(message)
  })

  it.each([null, [], 'text', 1])('refuses a body that is %j', (body) => {
    expect(() => ApiResponseModel.fromJson(body)).toThrow(TypeError)
  })
})
