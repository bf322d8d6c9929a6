import { fullRestart } from "@/core/restart";

/**
 * Shown when the app's own code cannot load (a dropped connection while a screen's code was
 * fetched, a bundle that went away): plain markup, since the framework may be what failed.
 */
export function showStartFailure(root: HTMLElement | null): void {
  if (!root) return;
  root.innerHTML = "";
  const box = document.createElement("main");
  box.setAttribute("role", "alert");
  box.style.cssText =
    "display:flex;flex-direction:column;align-items:center;justify-content:center;min-height:100vh;padding:24px;gap:12px;text-align:center;font-family:system-ui,sans-serif;color:#111827";
  const title = document.createElement("h1");
  title.textContent = "Oops, something went wrong.";
  title.style.cssText = "font-size:1.125rem;font-weight:600;margin:0";
  const text = document.createElement("p");
  text.textContent = "Please check your internet connection or try again soon.";
  text.style.cssText = "margin:0;color:#4b5563;font-size:0.875rem";
  const button = document.createElement("button");
  button.type = "button";
  button.textContent = "Try again";
  button.style.cssText =
    "margin-top:12px;padding:10px 24px;border-radius:999px;border:0;background:#1f2937;color:#fff;font-size:0.875rem;cursor:pointer";
  button.addEventListener("click", () =>
    fullRestart(window.location.pathname, window.location.search.replace(/^\?/, "")),
  );
  box.append(title, text, button);
  root.append(box);
}
