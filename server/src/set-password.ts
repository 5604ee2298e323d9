// Sets the password of the customer service account: `npm run set-password -w server [-- --db PATH]`,
// or of a back-office staff account with `-- --staff PHONE`.
// The password is read from the terminal (not echoed, asked twice) or from standard input, never from
// the command line, where other users of the machine could read it.
import { createInterface } from 'node:readline'
import { parseArgs } from 'node:util'
import { setServicePassword } from './auth/service-account.ts'
import { setStaffPassword } from './console/staff-password.ts'
import { databasePath } from './config.ts'
import { openShopDatabase } from './db/index.ts'
import { createShop } from './shop.ts'

const { values } = parseArgs({ options: { db: { type: 'string' }, staff: { type: 'string' } }, strict: true })
const whose = values.staff ? `the staff account ${values.staff}` : 'the customer service account'
const dbPath = databasePath(values.db)

/** One line typed at the terminal without showing it. */
function askHidden(prompt: string): Promise<string> {
  const stdin = process.stdin
  process.stdout.write(prompt)
  stdin.setRawMode(true)
  stdin.resume()
  stdin.setEncoding('utf8')
  return new Promise((done, fail) => {
    let typed = ''
    const finish = (error?: Error) => {
      stdin.setRawMode(false)
      stdin.pause()
      stdin.off('data', onData)
      process.stdout.write('\n')
      if (error) fail(error)
      else done(typed)
    }
    const onData = (chunk: string) => {
      for (const ch of chunk) {
        if (ch === '\r' || ch === '\n') return finish()
        if (ch === '\u0003') return finish(new Error('cancelled'))
        if (ch === '\u007f' || ch === '\b') typed = [...typed].slice(0, -1).join('')
        else typed += ch
      }
    }
    stdin.on('data', onData)
  })
}

/** The first line of standard input, when it is not a terminal. */
async function firstLine(): Promise<string> {
  for await (const line of createInterface({ input: process.stdin })) return line
  return ''
}

async function readPassword(): Promise<string> {
  if (!process.stdin.isTTY) return firstLine()
  const first = await askHidden(`New password of ${whose}: `)
  const again = await askHidden('Once more: ')
  if (first !== again) throw new Error('the two passwords differ')
  return first
}

try {
  const password = await readPassword()
  const database = await openShopDatabase(dbPath)
  try {
    if (values.staff) await setStaffPassword(database, values.staff, password)
    else await setServicePassword(createShop(database, { demo: false }), password)
  } finally {
    await database.close()
  }
  console.log(`${whose[0].toUpperCase()}${whose.slice(1)} has its new password (database ${dbPath}).`)
} catch (err) {
  console.error(`No password set: ${err instanceof Error ? err.message : String(err)}`)
  process.exitCode = 1
}
