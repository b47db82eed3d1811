// Compiled by the app's type check (tsc), never run: one request member and one answer member of each endpoint,
// pinned to the type the app relies on. A member renamed in the protocol's schemas is missing here, one retyped is
// no longer the same type, and either stops tsc.
import type { EndpointName } from '@matka/protocol'

import type { Answer } from '@/networking/answers'
import type { exchange, Payload } from '@/networking/exchange'

/** true only when A and B are the same type, not merely assignable one way. */
type Same<A, B> = (<T>() => T extends A ? 1 : 2) extends <T>() => T extends B ? 1 : 2 ? true : false

type Banner = Extract<Answer<'bannerDetails'>, { status: true }>
type BannerRefused = Extract<Answer<'bannerDetails'>, { status: false }>

export const pinned: { [E in EndpointName]: [request: true, answer: true] } = {
  sendOtp: [
    true satisfies Same<Payload<'sendOtp'>['mobileNumber'], string>,
    true satisfies Same<Answer<'sendOtp'>['resendAfter'], number | undefined>,
  ],
  verifyOtp: [
    true satisfies Same<Payload<'verifyOtp'>['otp'], string>,
    true satisfies Same<Answer<'verifyOtp'>['userId'], string>,
  ],
  bannerDetails: [
    true satisfies Same<Payload<'bannerDetails'>['userId'], string | null>,
    true satisfies Same<Banner['status'] | BannerRefused['status'], boolean>,
  ],
  // Nothing of a set-details answer is read: any 200 whose payload opens is success.
  setDetails: [
    true satisfies Same<Payload<'setDetails'>['name'], string>,
    true satisfies Same<keyof Answer<'setDetails'>, never>,
  ],
  // Nor of a sign-out's: the app signs out without waiting for it.
  signOut: [
    true satisfies Same<Payload<'signOut'>['userId'], string | null>,
    true satisfies Same<keyof Answer<'signOut'>, never>,
  ],
  deleteAccount: [
    true satisfies Same<Payload<'deleteAccount'>['userId'], string | null>,
    true satisfies Same<Answer<'deleteAccount'>['status'], boolean>,
  ],
}

// The exchange takes only an endpoint's own payload: no member left out, none misnamed, none of another type.
export const refused = [
  // @ts-expect-error the number is missing
  { env_type: 'production' } satisfies Payload<'sendOtp'>,
  // @ts-expect-error "mobile" is not a member of the request
  { env_type: 'production', mobile: '9876543210' } satisfies Payload<'sendOtp'>,
  // @ts-expect-error the code is text
  { env_type: 'production', mobileNumber: '9876543210', otp: 1234 } satisfies Payload<'verifyOtp'>,
  // @ts-expect-error no endpoint has this name
  'signIn' satisfies Parameters<typeof exchange>[0],
]
