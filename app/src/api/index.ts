/*
 * Gathers the operation records of the server areas into one object, so callers reach an operation
 * by area and name, as in `$api.cart.cartAdd`.
 */
import address from './address'
import cart from './cart'
import chat from './chat'
import common from './common'
import custom from './custom'
import goods from './goods'
import integral from './integral'
import login from './login'
import order from './order'
import pay from './pay'
import punch from './punch'
import store from './store'
import user from './user'

/** Every server operation of the app, by server area. */
export const $api = { login, common, goods, cart, address, store, order, chat, user, integral, custom, pay, punch }

export type Api = typeof $api
