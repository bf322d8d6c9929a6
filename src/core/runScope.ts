import { platform } from "@/platform";

/**
 * A value that lives for one run of the interface, made on first use. A run is one page of the host
 * window: a full restart loads the page anew, so every such value starts afresh with it, as it does
 * behind a newly installed platform (a test's fakes).
 */
export function perRun<T extends object>(create: () => T): () => T {
  const values = new WeakMap<object, T>();
  return () => {
    const page = platform().hostWindow;
    let value = values.get(page);
    if (!value) values.set(page, (value = create()));
    return value;
  };
}
