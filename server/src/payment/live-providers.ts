import type { Clock } from '../db/index.ts'
import type { NotifyAccounts } from '../routes/pay-notify.ts'
import { alipayProvider, alipaySdk } from './alipay/provider.ts'
import { alipayAccount } from './alipay/settings.ts'
import type { PaymentProviders } from './provider.ts'
import { wxpayProvider } from './wxpay/provider.ts'
import { wxpayAccount } from './wxpay/settings.ts'

export interface Payments {
  providers: PaymentProviders
  notify: NotifyAccounts
}

/**
 * Production's providers, from the environment: each fully configured or left out (a left-out one
 * is refused to customers). A configured provider needs PUBLIC_URL, where it sends its notifications.
 */
export function livePayments(env: NodeJS.ProcessEnv, publicUrl: string | undefined, now: Clock): Payments {
  const wxpay = wxpayAccount(env)
  const alipay = alipayAccount(env)
  const configured = [wxpay && 'WeChat Pay', alipay && 'Alipay'].filter(Boolean)
  if (configured.length > 0 && !publicUrl) {
    throw new Error(
      `${configured.join(' and ')} need PUBLIC_URL, the shop's address the provider sends its notifications to`,
    )
  }
  const providers: PaymentProviders = {}
  const notify: NotifyAccounts = { wxpay }
  if (wxpay) providers[1] = wxpayProvider(wxpay, publicUrl!, now)
  if (alipay) {
    const sdk = alipaySdk(alipay)
    providers[2] = alipayProvider(alipay, sdk, publicUrl!)
    notify.alipay = { account: alipay, sdk }
  }
  return { providers, notify }
}
