import { Button } from './Button';

export interface TestButtonProps {
  /** A test runs: the button shows `testingLabel` and waits. */
  testing: boolean;
  /** Everything the test needs is filled in. */
  enabled: boolean;
  onTest(): void;
  label: string;
  testingLabel: string;
}

/** Tries a connection (a model endpoint, a tool server, a bot) with what the form holds. */
export function TestButton({ testing, enabled, onTest, label, testingLabel }: TestButtonProps) {
  return (
    <Button variant="secondary" disabled={!enabled || testing} aria-busy={testing || undefined} onClick={onTest}>
      {testing ? testingLabel : label}
    </Button>
  );
}
