// Each test file of the run on PostgreSQL: the shops it builds without a database go on copies of the run's template.
import { inject } from 'vitest'
import { TEMPLATE_DATABASE_VARIABLE } from '../src/db/index.ts'

process.env[TEMPLATE_DATABASE_VARIABLE] = inject('templateDatabaseUrl')
