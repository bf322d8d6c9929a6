// The preview studio at /studio: its own build in dist/studio, served beside the app. What it saves
// goes through the API's write contract (server/drafts.ts), not through this page.
import { existsSync } from "node:fs";
import { join } from "node:path";
import fastifyStatic from "@fastify/static";
import type { FastifyInstance } from "fastify";
import { studioContentSecurityPolicy } from "../build/contentSecurityPolicy";
import { sendError } from "./http";

const STUDIO_POLICY = studioContentSecurityPolicy({ header: true });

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
      // The studio shares the app's origin and its stored token: no other origin may frame it.
      res.header("Content-Security-Policy", STUDIO_POLICY);
      if (path.includes(join(root, "assets")))
        res.header("Cache-Control", "public, max-age=31536000, immutable");
      else res.header("Cache-Control", "no-cache");
    },
  });
}
