import type { Plugin } from "vite";

/** The image a signed-out visitor's first screen is drawn around, and its largest paint. */
const LOGO = /(^|[\\/])veltrano-logo\.webp$/;

/**
 * Preloads the brand logo from the app's page with high priority, so it is on its way with the
 * first chunk instead of waiting for the screen that draws it. Build only: the asset's hashed
 * name is known once the bundle is.
 */
export function preloadLogoPlugin(): Plugin {
  return {
    name: "vt-preload-logo",
    apply: "build",
    transformIndexHtml: {
      order: "post",
      handler: (html, ctx) => {
        if (!ctx.bundle || !/(^|[\\/])index\.html$/.test(ctx.filename)) return html;
        const logo = Object.values(ctx.bundle).find(
          (file) =>
            file.type === "asset" &&
            [...(file.originalFileNames ?? []), ...(file.names ?? [])].some((n) => LOGO.test(n)),
        );
        if (!logo) return html;
        return [
          {
            tag: "link",
            attrs: {
              rel: "preload",
              as: "image",
              type: "image/webp",
              href: `/${logo.fileName}`,
              fetchpriority: "high",
            },
            injectTo: "head",
          },
        ];
      },
    },
  };
}
