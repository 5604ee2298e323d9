import { sendClock, type SendStamp } from './chat-messages'
import { SHOP_TIME_ZONE, shopTimeText } from './shop-clock'

type Random = (bytes: Uint8Array) => Uint8Array

const cryptoRandom: Random = (bytes) => crypto.getRandomValues(bytes)

/**
 * The id a sent message carries, which the shop echoes and knows a message sent again by: the
 * send time in ms, a dash and 16 random hexadecimal digits (30 characters). The time alone is no
 * id: two phones of one customer, or one phone whose clock was set back, write in the same
 * millisecond.
 */
export function newSendId(now: number, random: Random = cryptoRandom): string {
  const hex = Array.from(random(new Uint8Array(8)), (byte) => byte.toString(16).padStart(2, '0')).join('')
  return `${now}-${hex}`
}

/** The stamps of the messages a chat screen writes: ids of their own, times on the shop's clock in `zone`. */
export function sendStamps(
  zone: () => string = () => SHOP_TIME_ZONE,
  now: () => number = sendClock(),
  random: Random = cryptoRandom,
): () => SendStamp {
  return () => {
    const ms = now()
    return { send_id: newSendId(ms, random), add_date: shopTimeText(ms, zone()) }
  }
}
