/** The environment tag sent as "env_type" in every envelope and every payload. */
export const envType = 'production'

/**
 * Positions the key scrambler moves each shifted letter towards "A".
 * Must stay within 1..6: from 7 on two letters land on the same output (with 7, "G" and "a" both give "Z"),
 * so the backend could no longer invert the scrambler.
 */
export const scramblerShift = 5

/** Paths of the endpoints, appended to a base URL that ends in "/". */
export const endpointPaths = {
  sendOtp: 'device/auth/send-otp',
  verifyOtp: 'device/auth/verify-otp',
  bannerDetails: 'device/auth/banner-details',
  setDetails: 'device/auth/set-details',
  signOut: 'device/auth/sign-out',
  deleteAccount: 'device/auth/delete-account',
} as const
