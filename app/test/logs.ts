// Test support: the app's console.log lines of one test, as texts, in order (nothing is printed).
// jest.restoreAllMocks() in the test's afterEach puts console.log back.

export function captureLogs(): string[] {
  const logs: string[] = [];
  jest.spyOn(console, 'log').mockImplementation((line: unknown) => void logs.push(String(line)));
  return logs;
}
