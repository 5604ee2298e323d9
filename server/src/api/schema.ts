/**
 * JSON-schema pieces for request parameters. The app sends every value as text, so parameters are
 * validated as strings of the expected form and converted by the handler.
 */

export const idText = { type: 'string', pattern: '^[1-9][0-9]{0,14}$' } as const
export const phoneText = { type: 'string', pattern: '^1[3-9][0-9]{9}$' } as const

type Properties = Record<string, object>

/** A parameter record with exactly these fields: unknown names are refused, not dropped. */
export function paramsSchema(properties: Properties, required: readonly string[] = Object.keys(properties)) {
  return { type: 'object', properties, required: [...required], additionalProperties: false } as const
}
