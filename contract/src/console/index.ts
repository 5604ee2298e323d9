/** The records of the back office's API (`/api/console/`). */
export * from './catalogue.ts'
export * from './orders.ts'
export * from './customers.ts'
export * from './settings.ts'
export * from './staff.ts'
export * from './production-plan.ts'
export * from './sold-out.ts'
