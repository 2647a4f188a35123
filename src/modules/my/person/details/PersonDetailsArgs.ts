import { RecordType } from '@/services/database/DatabaseService'

/** The argument of the detail route: the content shown under "内容" (may be "") and the kind. */
export type PersonDetailsArgs = readonly [content: string, type: RecordType]

/** The route argument as a pair; anything else is an opener's fault, shown as the log kind without content. */
export function personDetailsArgsOf(args: unknown): PersonDetailsArgs {
  if (Array.isArray(args) && typeof args[0] === 'string' && args[1] instanceof RecordType) return [args[0], args[1]]
  console.error('personDetailsPage opened without a (content, RecordType) pair', args)
  return ['', RecordType.log]
}
