/**
 * Settings of one outside provider (an SMS gateway, a payment provider, a login provider), read once
 * at start. A provider is either left out (none of its settings given), fully configured (every
 * required one given), or a mistake that stops the start with the missing settings named: a shop
 * must never open believing it can take payments or send codes it cannot.
 */
import { readFileSync } from 'node:fs'

export interface ProviderSpec<R extends string, O extends string = never> {
  /** The provider's name for messages to the operator, e.g. "Aliyun SMS". */
  provider: string
  /** Settings the provider cannot work without. */
  required: readonly R[]
  /** Settings with a default; giving only these still counts as starting to configure the provider. */
  optional?: readonly O[]
}

export type ProviderSettings<R extends string, O extends string = never> = { [K in R]: string } & { [K in O]?: string }

/**
 * Where a setting's value comes from. A name ending in `_FILE` is a file whose content is the value
 * (a PEM key, a certificate). Any other NAME is given as itself or, for secrets kept out of the
 * environment, as NAME_FILE naming a file that holds it (its surrounding white space dropped).
 */
function readSetting(env: NodeJS.ProcessEnv, name: string): string | undefined {
  if (name.endsWith('_FILE')) {
    const path = env[name]?.trim()
    return path ? readFileOf(name, path, false) : undefined
  }
  const value = env[name]?.trim()
  const path = env[`${name}_FILE`]?.trim()
  if (value && path) throw new Error(`Give ${name} or ${name}_FILE, not both`)
  if (path) return readFileOf(`${name}_FILE`, path, true)
  return value || undefined
}

function readFileOf(name: string, path: string, trim: boolean): string {
  let text: string
  try {
    text = readFileSync(path, 'utf8')
  } catch (err) {
    const reason = err instanceof Error && 'code' in err ? String(err.code) : 'unreadable'
    throw new Error(`${name} names a file the shop cannot read (${reason}): ${path}`, { cause: err })
  }
  const value = trim ? text.trim() : text
  if (!value.trim()) throw new Error(`${name} names an empty file: ${path}`)
  return value
}

/** Whether the operator gave a setting at all, either way it may be given. */
function given(env: NodeJS.ProcessEnv, name: string): boolean {
  return Boolean(env[name]?.trim() || (!name.endsWith('_FILE') && env[`${name}_FILE`]?.trim()))
}

/**
 * The provider's settings, `undefined` when the provider is left out, or an error naming every
 * missing required setting when only some are given. Values never appear in the messages.
 */
export function providerSettings<R extends string, O extends string = never>(
  env: NodeJS.ProcessEnv,
  spec: ProviderSpec<R, O>,
): ProviderSettings<R, O> | undefined {
  const names: readonly string[] = [...spec.required, ...(spec.optional ?? [])]
  if (!names.some((name) => given(env, name))) return undefined
  const missing = spec.required.filter((name) => !given(env, name))
  if (missing.length > 0) {
    throw new Error(
      `${spec.provider} is only partly configured: set ${missing.join(', ')}, or leave out all of ${names.join(', ')}`,
    )
  }
  const settings: Record<string, string> = {}
  for (const name of names) {
    const value = readSetting(env, name)
    if (value !== undefined) settings[name] = value
  }
  return settings as ProviderSettings<R, O>
}

/**
 * An http(s) URL setting without its trailing slashes (a provider's address, which tests and private
 * networks replace), or the default when not given.
 */
export function providerUrl(name: string, value: string | undefined, fallback: string): string {
  const text = value?.trim() || fallback
  httpUrl(name, text)
  return text.replace(/\/+$/, '')
}

/** The URL the setting `name` holds; anything but an http(s) URL stops the start. */
export function httpUrl(name: string, text: string): URL {
  let url: URL
  try {
    url = new URL(text)
  } catch {
    throw new Error(`${name} must be an http(s) URL, not ${JSON.stringify(text)}`)
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error(`${name} must be an http(s) URL`)
  return url
}
