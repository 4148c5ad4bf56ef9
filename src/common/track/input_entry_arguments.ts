import { InputEntryContext } from './input_entry_context';

/** The route arguments' entry context: the object itself or its JSON map. */
export function inputEntryFromRouteArguments(args: unknown): InputEntryContext | null {
  if (!args || typeof args !== 'object' || Array.isArray(args)) return null;
  const value = (args as Record<string, unknown>).vodizIrInputEntryContext;
  if (value instanceof InputEntryContext) return value;
  if (value && typeof value === 'object' && !Array.isArray(value))
    return InputEntryContext.tryFromJson(value as Record<string, unknown>);
  return null;
}
