// checkPassword calls per second, as every keystroke of a password field with a meter runs it.
// Run: npx tsx bench/password_bench.ts
import { checkPassword } from '../src/core/password';

/** 64 characters, mixed scripts, with the personal data the registration form passes. */
const kCases: [string, string, string, string, string][] = [
  // [what, password, email, name, phone]
  [
    'acceptable, 64 characters',
    'Sabah#Noor2031-وردة!' + 'x7Qm'.repeat(11),
    'layla.mqt@zamraq.test',
    'ليلى المقطري',
    '+967 771 234 567',
  ],
  [
    '64 of one letter (several rules unmet)',
    'a'.repeat(64),
    'layla@zamraq.test',
    'ليلى',
    '771234567',
  ],
];

function bench(password: string, email: string, name: string, phone: string) {
  let sink = 0;
  // Warm up, then measure for about a second.
  for (let i = 0; i < 20_000; i++) sink += checkPassword(password, email, name, phone).score;
  const rounds: number[] = [];
  for (let r = 0; r < 5; r++) {
    const n = 50_000;
    const start = process.hrtime.bigint();
    for (let i = 0; i < n; i++) sink += checkPassword(password, email, name, phone).score;
    const seconds = Number(process.hrtime.bigint() - start) / 1e9;
    rounds.push(n / seconds);
  }
  rounds.sort((a, b) => a - b);
  return { median: rounds[2], min: rounds[0], max: rounds[4], sink };
}

for (const [what, password, email, name, phone] of kCases) {
  if (password.length !== 64) throw new Error(`${what}: ${password.length} characters`);
  const r = bench(password, email, name, phone);
  const perCall = 1e6 / r.median;
  console.log(
    `checkPassword, ${what}: ${Math.round(r.median).toLocaleString('en')} calls/s ` +
      `(${perCall.toFixed(2)} µs per call; rounds ${Math.round(r.min).toLocaleString('en')}–` +
      `${Math.round(r.max).toLocaleString('en')})`,
  );
}
