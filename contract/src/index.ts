/**
 * The records the shop server sends, each defined once: a JSON schema (TypeBox) that the server
 * answers through and a type of the same name for every workspace that reads it. The app and the
 * back office import types only (`import type`), so none of this enters their bundles.
 */
export * from './wire.ts'
export * from './catalogue.ts'
export * from './cart.ts'
export * from './orders.ts'
export * from './wallet.ts'
export * from './points.ts'
export * from './sign-in.ts'
export * from './chat.ts'
export * from './user.ts'
export * from './payment.ts'
