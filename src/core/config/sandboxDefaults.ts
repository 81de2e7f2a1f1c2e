// The one place where the app's defaults and the local sandbox backend agree on how they meet.
// The app uses these only when no VITE_ setting overrides them; the sandbox always uses them.
export const SANDBOX_DEFAULT_PORT = 8787;
export const SANDBOX_ANONYMOUS_TOKEN = '$2y$10$Qh4euYOx2dK5ucCW9sTFkKt6pBToscX.uZ..sRUBtSQKshAKqeNZE';
// The prefix of the sandbox's development endpoints; the real backend only serves /api/ and /auth/.
export const SANDBOX_DEV_PREFIX = '/__sandbox';
