// Placeholder filling for catalog texts: "{{name}}" with ASCII letters, digits and "_".

export type InterpolationParams = Readonly<Record<string, string | number>>;

const PLACEHOLDER = /\{\{([A-Za-z0-9_]+)\}\}/g;

/**
 * Fills every placeholder whose name `params` holds, in one left-to-right pass; inserted values
 * are never scanned again, and a name without a value stays as written.
 */
export function interpolate(template: string, params?: InterpolationParams): string {
  if (!params) return template;
  return template.replace(PLACEHOLDER, (whole: string, name: string) => {
    // Own members only, so "{{constructor}}" never picks up something from the prototype.
    if (!Object.hasOwn(params, name)) return whole;
    const value: unknown = params[name];
    if (typeof value === 'string') return value;
    if (typeof value === 'number') return String(value);
    return whole;
  });
}
