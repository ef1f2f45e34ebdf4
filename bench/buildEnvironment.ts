const DUMMY = {
  CHENGYU_SERVICE_ORIGIN: 'http://127.0.0.1:9',
  CHENGYU_SIGNING_SECRET: 'bench-dummy-secret-0123456789abc',
} as const;

/** The config reads its build settings from the environment; nothing is served from a bench's
 * build, so dummies do. Returns what puts the environment back as it was. */
export function setBuildEnvironment(): () => void {
  const saved = Object.keys(DUMMY).map((key) => [key, process.env[key]] as const);
  Object.assign(process.env, DUMMY);
  return () => {
    for (const [key, value] of saved) {
      if (value === undefined) delete process.env[key];
      else process.env[key] = value;
    }
  };
}
