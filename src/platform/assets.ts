// Reading the app's own asset files (public/assets/...) by their asset path.

/** Reads the bytes of one asset, e.g. "assets/fonts/Open-Sans-Regular.ttf". */
export interface AssetReader {
  read(assetPath: string): Promise<Uint8Array>;
}

/** Assets as the built app serves them, beside its pages. */
export function webAssetReader(base: string = import.meta.env.BASE_URL): AssetReader {
  return {
    async read(assetPath) {
      // Only the app's own files: an asset path is relative, never an address of its own.
      if (!/^assets\/[\w./-]+$/.test(assetPath) || assetPath.includes('..')) {
        throw new Error(`Not an asset path: ${assetPath}`);
      }
      const reply = await fetch(base + assetPath);
      if (!reply.ok) throw new Error(`Asset ${assetPath}: HTTP ${reply.status}`);
      return new Uint8Array(await reply.arrayBuffer());
    },
  };
}
