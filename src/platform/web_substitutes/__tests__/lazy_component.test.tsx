import { act, render, screen } from '@testing-library/react-native';
import React, { createRef, forwardRef, useImperativeHandle } from 'react';
import { Text } from 'react-native';

import { lazyComponent } from '../lazy_component';

type Props = { label: string };
type Handle = { scrollToEnd: () => string };

/** The component a module would hold: it draws its props and answers through its ref. */
const Real = forwardRef<Handle, Props>(function Real({ label }, ref) {
  useImperativeHandle(ref, () => ({ scrollToEnd: () => `end of ${label}` }));
  return <Text testID="real">{label}</Text>;
});

describe('a component fetched when first drawn', () => {
  test('draws nothing until its module is in, then the component with its props and ref', async () => {
    let resolve!: (m: { default: typeof Real }) => void;
    const load = jest.fn(() => new Promise<{ default: typeof Real }>((r) => (resolve = r)));
    const Lazy = lazyComponent(load);
    expect(load).not.toHaveBeenCalled();

    const ref = createRef<Handle>();
    render(<Lazy label="القائمة" ref={ref} />);
    expect(load).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('real')).toBeNull();

    await act(async () => resolve({ default: Real }));
    expect(screen.getByTestId('real')).toHaveTextContent('القائمة');
    expect(ref.current?.scrollToEnd()).toBe('end of القائمة');
  });

  test('a second one drawn later does not fetch the module again', async () => {
    const load = jest.fn(async () => ({ default: Real }));
    const Lazy = lazyComponent(load);
    render(<Lazy label="أ" />);
    await act(async () => {});
    render(<Lazy label="ب" />);
    await act(async () => {});
    expect(screen.getByText('ب')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });
});
