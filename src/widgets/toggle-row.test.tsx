/*
 * Checks that a row behaves as a single control, once as a checkbox and once as a switch. `Host`
 * keeps the value, presses land on the texts inside the row, and the checked state is read back
 * from the element found by role.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { PaperProvider } from 'react-native-paper';

import { theme } from '../theme';
import { ToggleRow } from './toggle-row';

/**
 * The row keeps no state itself, so without this holder a press would report a new value and
 * nothing would change.
 */
function Host({ kind, disabled = false }: { kind: 'checkbox' | 'switch'; disabled?: boolean }) {
  const [value, setValue] = useState(false);
  return (
    <PaperProvider theme={theme}>
      <ToggleRow
        kind={kind}
        label="Print in colour"
        hint="Costs more"
        value={value}
        disabled={disabled}
        onValueChange={setValue}
      />
    </PaperProvider>
  );
}

describe('ToggleRow', () => {
  // `as const` keeps the two literal types, which `Host` requires for `kind`.
  it.each(['checkbox', 'switch'] as const)(
    'a %s is one control: its label toggles it and its state is announced',
    (kind) => {
      render(<Host kind={kind} />);
      const control = screen.getByRole(kind, { name: 'Print in colour, Costs more' });
      expect(control).not.toBeChecked();
      fireEvent.press(screen.getByText('Print in colour'));
      expect(control).toBeChecked();
      // The second press starts from a checked row, so it shows that the row reports the opposite
      // of its current value, not a fixed true.
      fireEvent.press(screen.getByText('Costs more'));
      expect(control).not.toBeChecked();
      // Nothing inside is a control of its own.
      expect(screen.queryAllByRole('button')).toHaveLength(0);
      expect(screen.getAllByRole(kind)).toHaveLength(1);
    },
  );

  it.each(['checkbox', 'switch'] as const)('a disabled %s does not change', (kind) => {
    render(<Host kind={kind} disabled />);
    const control = screen.getByRole(kind);
    expect(control).toBeDisabled();
    fireEvent.press(screen.getByText('Print in colour'));
    expect(control).not.toBeChecked();
  });
});
