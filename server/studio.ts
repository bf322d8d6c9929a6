// The preview studio at /studio: its own build in dist/studio, served beside the app. What it saves
// goes through the API's write contract (server/drafts.ts), not through this page. Its policy
// header, which keeps other origins from framing it, is pageHeaders.ts's.
import { existsSync } from "node:fs";
import { join } from "node:path";
import fastifyStatic from "@fastify/static";
import type { FastifyInstance } from "fastify";
import { sendError } from "./http";

export const STUDIO_PATH = "/studio";

export async function registerStudio(app: FastifyInstance, distDir: string | undefined): Promise<void> {
  const root = distDir ? join(distDir, "studio") : undefined;
  if (!root || !existsSync(join(root, "index.html"))) {
    app.get("/studio", (_request, reply) =>
      sendError(reply, 404, { message: "The preview studio is not built: run `npm run build`." }),
    );
    return;
  }
  await app.register(fastifyStatic, {
    root,
    prefix: STUDIO_PATH,
    // "/studio" leads on to "/studio/".
    redirect: true,
    index: "index.html",
    decorateReply: false,
    preCompressed: false,
    setHeaders: (res, path) => {
      if (path.includes(join(root, "assets")))
        res.header("Cache-Control", "public, max-age=31536000, immutable");
      else res.header("Cache-Control", "no-cache");
    },
  });
}
