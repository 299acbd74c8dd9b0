/*
 * Checks that RenderErrorBoundary replaces a part that throws while rendering with a readable
 * message and reports the failure, and that it leaves working children alone. A component that
 * throws on render sets off the first case; the report is watched through a spy on ErrorReporter.
 */
import { render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet, Text } from 'react-native';

import { ErrorReporter } from '../../error_reporter';
import { RenderErrorBoundary } from '../error_view';

/**
 * The return type is written out because a function declaration that just throws is inferred as
 * void, which JSX does not accept as a component.
 */
function Broken(): React.ReactElement {
  throw new Error('cannot render');
}

describe('RenderErrorBoundary', () => {
  beforeEach(() => ErrorReporter._reset());

  test('a part that fails to render becomes the error view, and the failure is reported', () => {
    // Spied without a replacement, so the real reporter still runs.
    const report = jest.spyOn(ErrorReporter, 'report');
    // React logs the caught error itself; that is the usual presentation.
    const logged = jest.spyOn(console, 'error').mockImplementation(() => {});
    render(
      <RenderErrorBoundary>
        <Broken />
      </RenderErrorBoundary>,
    );
    const text = screen.getByText('حدث خطأ في العرض، أعد فتح الصفحة.');
    expect(StyleSheet.flatten(text.props.style)).toMatchObject({
      color: '#FFFFFF',
      textAlign: 'center',
      margin: 24,
    });
    expect(StyleSheet.flatten(screen.getByTestId('render-error').props.style)).toMatchObject({
      backgroundColor: '#0F766E',
    });
    // The reporter gets the error itself and, as second argument, a text that contains its
    // message.
    expect(report).toHaveBeenCalledWith(
      expect.objectContaining({ message: 'cannot render' }),
      expect.stringContaining('cannot render'),
    );
    logged.mockRestore();
    report.mockRestore();
  });

  test('children that render are shown as they are', () => {
    render(
      <RenderErrorBoundary>
        <Text>سليم</Text>
      </RenderErrorBoundary>,
    );
    expect(screen.getByText('سليم')).toBeTruthy();
    expect(screen.queryByTestId('render-error')).toBeNull();
  });
});
