/*
 * Renders ten thousand rows and checks that the list draws only a window of them. The bounds are
 * loose, above 5 and below 100, so modest changes to the overscan or row estimate still pass.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { VirtualList } from './virtual-list';

describe('VirtualList', () => {
  it('draws a window of rows, not all ten thousand', () => {
    const items = Array.from({ length: 10_000 }, (_, i) => ({ id: `r${i}`, text: `row ${i}` }));
    render(<VirtualList items={items} estimateSize={40} getKey={(r) => r.id} renderItem={(r) => <span>{r.text}</span>} label="rows" />);
    expect(screen.getByText('row 0')).toBeInTheDocument();
    const drawn = screen.getAllByRole('listitem').length;
    expect(drawn).toBeGreaterThan(5);
    expect(drawn).toBeLessThan(100);
  });
});
