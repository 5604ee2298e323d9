import { h, ref } from 'vue'
import type { OAuthAdapter, OAuthProvider } from './oauth'
import SandboxSheet from './oauth-sandbox-sheet.vue'
import { askWithSheet } from './sandbox-sheet'

/** A fresh made-up account of the provider, so that every try can be a new customer. */
export function newSandboxIdentity(provider: OAuthProvider): string {
  const bytes = crypto.getRandomValues(new Uint8Array(5))
  return `${provider === 'weixin' ? 'wx' : 'qq'}_${Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')}`
}

function ask(provider: OAuthProvider): Promise<string | null> {
  const identity = ref(newSandboxIdentity(provider))
  return askWithSheet<string | null>(
    (answer) =>
      h(SandboxSheet, {
        provider,
        identity: identity.value,
        'onUpdate:identity': (value: string) => (identity.value = value),
        onAnswer: (allowed: boolean) => answer(allowed ? identity.value.trim() : null),
      }),
    'sandbox',
    null,
  )
}

/**
 * The web build's stand-in for the WeChat and QQ apps: a sheet where the tester allows or
 * denies the login of a made-up account. The shop server in dev mode accepts what it yields.
 */
export function sandboxOAuthAdapter(): OAuthAdapter {
  let lastQqIdentity: string | null = null
  return {
    async login({ provider }) {
      const identity = await ask(provider)
      if (!identity) throw { errMsg: 'login:fail cancel' }
      if (provider === 'qq') lastQqIdentity = identity
      return { code: `sandbox:${identity}` }
    },
    async getUserInfo(provider) {
      if (provider !== 'qq' || !lastQqIdentity) throw { errMsg: 'getUserInfo:fail not logged in' }
      return { openId: `sandbox:${lastQqIdentity}` }
    },
  }
}
