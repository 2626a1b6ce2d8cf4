/*
 * Gives the native table elements the kit's look, with no state or logic of their own. The parts
 * nest as plain HTML tables do, and the row borders depend on that nesting, since the header and
 * body set rules for the rows inside them.
 */
import * as React from 'react';
import { cn } from './cn';

/**
 * The wrapper scrolls a table that is wider than its place and gives it the rounded frame. The
 * class and the other props go to the table element, not to the wrapper.
 */
export function Table({ className, ...props }: React.TableHTMLAttributes<HTMLTableElement>) {
  return (
    <div className="w-full overflow-auto rounded-xl border border-line bg-card">
      <table className={cn('w-full caption-bottom border-collapse text-sm', className)} {...props} />
    </div>
  );
}

export function TableHeader({ className, ...props }: React.HTMLAttributes<HTMLTableSectionElement>) {
  return <thead className={cn('bg-subtle [&_tr]:border-b [&_tr]:border-line', className)} {...props} />;
}

/**
 * The last row drops its border, which would otherwise double the line of the frame or of the
 * footer.
 */
export function TableBody({ className, ...props }: React.HTMLAttributes<HTMLTableSectionElement>) {
  return <tbody className={cn('[&_tr:last-child]:border-0', className)} {...props} />;
}

export function TableFooter({ className, ...props }: React.HTMLAttributes<HTMLTableSectionElement>) {
  return <tfoot className={cn('border-t border-line bg-subtle font-medium', className)} {...props} />;
}

/**
 * The selected colour appears when the caller sets data-state to "selected".
 */
export function TableRow({ className, ...props }: React.HTMLAttributes<HTMLTableRowElement>) {
  return <tr className={cn('border-b border-line transition-colors hover:bg-hover data-[state=selected]:bg-primary-soft', className)} {...props} />;
}

export function TableHead({ className, ...props }: React.ThHTMLAttributes<HTMLTableCellElement>) {
  return <th className={cn('h-10 px-3 text-left align-middle text-xs font-medium text-muted', className)} {...props} />;
}

export function TableCell({ className, ...props }: React.TdHTMLAttributes<HTMLTableCellElement>) {
  return <td className={cn('px-3 py-2.5 align-middle', className)} {...props} />;
}

/**
 * HTML wants the caption as the table's first child; the table's caption-bottom class still shows
 * it below the rows.
 */
export function TableCaption({ className, ...props }: React.HTMLAttributes<HTMLTableCaptionElement>) {
  return <caption className={cn('py-3 text-xs text-muted', className)} {...props} />;
}
