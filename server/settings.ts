// The demo sign-in comes from the environment; the defaults below exist so that a
// fresh clone signs in without any set-up. They belong to this stand-in server only
// and never to the app.
export const DEFAULT_DEMO_USERNAME = 'supervisor';
export const DEFAULT_DEMO_PASSWORD = 'welkom123';
export const DEFAULT_TOKEN_TTL_SECONDS = 8 * 60 * 60;

export interface DemoCredentials {
  username: string;
  password: string;
}

export function demoCredentials(env: NodeJS.ProcessEnv = process.env): DemoCredentials & {
  isDefaultPassword: boolean;
} {
  const username = env.DEMO_USERNAME || DEFAULT_DEMO_USERNAME;
  const password = env.DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD;
  return { username, password, isDefaultPassword: !env.DEMO_PASSWORD };
}
