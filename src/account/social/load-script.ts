const loading = new Map<string, Promise<void>>();

/** Adds an outside script to the page once; a failed load may be tried again later. */
export function loadScript(src: string, doc: Document = document): Promise<void> {
  const known = loading.get(src);
  if (known) return known;
  const promise = new Promise<void>((resolve, reject) => {
    const script = doc.createElement('script');
    script.src = src;
    script.async = true;
    script.defer = true;
    script.onload = () => resolve();
    script.onerror = () => {
      loading.delete(src);
      script.remove();
      reject(new Error(`Não foi possível carregar ${src}`));
    };
    doc.head.appendChild(script);
  });
  loading.set(src, promise);
  return promise;
}
