// Identity of the demo school that `npm start` serves; builds that set no API_URL or APP_ID use it.
export const DEMO_APP_ID = "7d3f6a52-1c4e-4b8a-9e21-5a0c3b9d8e47";
/** Resolved against the page's own origin, so one build serves the demo server on any port. */
export const DEMO_API_PATH = "/api/v1/apps";
