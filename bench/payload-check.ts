// `npm run bench:payload-check`: what the server's per-request payload check costs, compiled (what the routes use)
// against TypeBox's schema walk (what the app uses, where code generation is not allowed). Fails if compiling
// stops paying for itself.
import { endpoints, envType, Value } from '@matka/protocol'
import { TypeCompiler } from '@sinclair/typebox/compiler'

const samples = {
  sendOtp: { env_type: envType, mobileNumber: '9876543210' },
  verifyOtp: { env_type: envType, mobileNumber: '9876543210', otp: '1234' },
  bannerDetails: { env_type: envType, userId: 'q3v9Zr1b8c6T0mWfXy2LkA' },
  setDetails: { env_type: envType, userId: 'q3v9Zr1b8c6T0mWfXy2LkA', name: 'Asha' },
} as const

const rounds = 7
const checksPerRound = 200_000

function nsPerCheck(check: (value: unknown) => boolean, value: unknown): number {
  const times: number[] = []
  for (let round = 0; round < rounds; round++) {
    const start = process.hrtime.bigint()
    for (let i = 0; i < checksPerRound; i++) if (!check(value)) throw new Error('sample refused')
    times.push(Number(process.hrtime.bigint() - start) / checksPerRound)
  }
  return times.sort((a, b) => a - b)[Math.floor(rounds / 2)]!
}

let slower = false
for (const [name, sample] of Object.entries(samples) as [keyof typeof samples, unknown][]) {
  const schema = endpoints[name].request
  const compiled = TypeCompiler.Compile(schema)
  const walked = nsPerCheck((value) => Value.Check(schema, value), sample)
  const fast = nsPerCheck((value) => compiled.Check(value), sample)
  if (fast >= walked) slower = true
  console.log(
    `${name.padEnd(14)} Value.Check ${walked.toFixed(0).padStart(5)} ns   compiled ${fast.toFixed(0).padStart(4)} ns   ${(walked / fast).toFixed(1)}x`,
  )
}
if (slower) {
  console.error('the compiled check is no cheaper than Value.Check: the server could drop the compiler')
  process.exit(1)
}
