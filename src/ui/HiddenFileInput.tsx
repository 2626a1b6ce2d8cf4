import type { Ref } from 'react';

export interface HiddenFileInputProps {
  ref: Ref<HTMLInputElement>;
  accept: string;
  testId?: string;
  onFile: (file: File) => Promise<unknown> | void;
}

/** A file chooser opened by a button; emptied after each choice, so the same file can be chosen again. */
export function HiddenFileInput({ ref, accept, testId, onFile }: HiddenFileInputProps) {
  return (
    <input
      ref={ref}
      type="file"
      accept={accept}
      hidden
      data-testid={testId}
      onChange={(e) => {
        const input = e.currentTarget;
        const file = input.files?.[0];
        const done = () => (input.value = '');
        if (!file) return done();
        void Promise.resolve(onFile(file)).finally(done);
      }}
    />
  );
}
