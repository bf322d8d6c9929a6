/** Every method of `T`, each named once: a method added to the interface must be added here too. */
export type MethodNames<T> = { [K in keyof T]-?: true };

/**
 * An implementation whose code (and its plugin's) loads on the first call of one of its methods,
 * for the capabilities no start uses: they need not come with the code every start fetches. Every
 * method answers a promise. A load that fails (a file that did not come) is tried again on the
 * next call.
 */
export function lazyPart<T extends object>(load: () => Promise<T>, methods: MethodNames<T>): T {
  let loading: Promise<T> | undefined;
  const loaded = () =>
    (loading ??= load().catch((err: unknown) => {
      loading = undefined;
      throw err;
    }));
  const part: Record<string, (...args: unknown[]) => Promise<unknown>> = {};
  for (const name of Object.keys(methods))
    part[name] = async (...args: unknown[]) => {
      const impl = (await loaded()) as Record<string, (...args: unknown[]) => unknown>;
      return impl[name](...args);
    };
  return part as unknown as T;
}
