/*
 * Renders the calendar, the date field and the long list, then drives them as a user or the
 * platform would: presses on buttons found by their French accessible names, and end-reached
 * events fired by hand. The calendar and field tests follow a picked day out through the callback
 * and back in as a value. The list tests count how often the load callback runs, which shows when
 * the guard inside VirtualList lets an event through.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Text } from 'react-native';

import { CalendarModal } from './CalendarModal';
import { DatePickerField } from './DatePickerField';
import { VirtualList } from './VirtualList';

describe('CalendarModal', () => {
  test('offers only the days within the bounds and hands back the picked day', () => {
    const onSelect = jest.fn();
    render(
      <CalendarModal
        visible
        value={null}
        minimumDate={new Date(2026, 11, 10)}
        maximumDate={new Date(2026, 11, 15)}
        onSelect={onSelect}
        onClose={() => undefined}
      />,
    );
    expect(screen.getByRole('button', { name: '9 décembre 2026' })).toBeDisabled();
    expect(screen.getByRole('button', { name: '16 décembre 2026' })).toBeDisabled();
    // Both bounds lie in December 2026, so neither neighbouring month has an allowed day and
    // navigation is shut both ways.
    expect(screen.getByRole('button', { name: 'Mois suivant' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Mois précédent' })).toBeDisabled();
    // A press on a disabled day must not reach onSelect; this also ensures that the first recorded
    // call below belongs to the 12th.
    fireEvent.press(screen.getByRole('button', { name: '16 décembre 2026' }));
    expect(onSelect).not.toHaveBeenCalled();
    fireEvent.press(screen.getByRole('button', { name: '12 décembre 2026' }));
    const picked: Date = onSelect.mock.calls[0][0];
    expect([picked.getFullYear(), picked.getMonth(), picked.getDate()]).toEqual([2026, 11, 12]);
  });

  test('moves between months', () => {
    render(
      <CalendarModal
        visible
        value={new Date(2027, 0, 5)}
        onSelect={() => undefined}
        onClose={() => undefined}
      />,
    );
    expect(screen.getByText('janvier 2027')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Mois précédent' }));
    expect(screen.getByText('décembre 2026')).toBeOnTheScreen();
    // Without bounds no day is refused, so the last day of the earlier month can be picked even
    // though the value lies in January.
    expect(screen.getByRole('button', { name: '31 décembre 2026' })).toBeEnabled();
  });
});

describe('DatePickerField', () => {
  // The field shows the value it is given, so the harness keeps it in state: a pick or a clear
  // goes through onChange and returns as the new value.
  function Harness() {
    const [value, setValue] = useState<Date | null>(null);
    return (
      <DatePickerField
        label="Date de livraison"
        value={value}
        onChange={setValue}
        maximumDate={new Date(2027, 0, 20)}
        clearLabel="Effacer la date"
      />
    );
  }

  test('shows the placeholder, then the picked date, then clears it', () => {
    render(<Harness />);
    // The button's accessible name joins the label to the text shown, so one query checks both the
    // placeholder and, later, the date.
    fireEvent.press(screen.getByRole('button', { name: 'Date de livraison : Sélectionner une date' }));
    fireEvent.press(screen.getByRole('button', { name: '18 janvier 2027' }));
    expect(screen.getByRole('button', { name: 'Date de livraison : 18 janvier 2027' })).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Effacer la date' }));
    expect(screen.getByText('Sélectionner une date')).toBeOnTheScreen();
  });
});

describe('VirtualList', () => {
  test('never starts a second end-reached load while one runs', async () => {
    let finish: () => void = () => undefined;
    const onEndReached = jest.fn(
      () =>
        new Promise<void>((resolve) => {
          // The promise executor runs as soon as onEndReached is called, so finish then holds the
          // resolver of the load in progress.
          finish = resolve;
        }),
    );
    render(
      <VirtualList
        testID="list"
        data={[{ id: 'a' }, { id: 'b' }]}
        keyExtractor={(item) => item.id}
        renderItem={({ item }) => <Text>{item.id}</Text>}
        onEndReached={onEndReached}
      />,
    );
    const list = screen.getByTestId('list');
    fireEvent(list, 'onEndReached', { distanceFromEnd: 0 });
    // The first load is still pending, so the guard drops this event instead of queuing it.
    fireEvent(list, 'onEndReached', { distanceFromEnd: 0 });
    expect(onEndReached).toHaveBeenCalledTimes(1);
    // The guard is released in a promise callback, after finish itself returns; awaiting act lets
    // that callback run before the next event.
    await act(async () => finish());
    fireEvent(list, 'onEndReached', { distanceFromEnd: 0 });
    expect(onEndReached).toHaveBeenCalledTimes(2);
  });

  test('a list without rows asks for no more, until its rows are there', () => {
    const onEndReached = jest.fn();
    const list = (data: { id: string }[]) => (
      <VirtualList
        testID="list"
        data={data}
        keyExtractor={(item) => item.id}
        renderItem={({ item }) => <Text>{item.id}</Text>}
        onEndReached={onEndReached}
      />
    );
    // The header alone nearly fills the screen: the list reports its end while the first page is on its way.
    const { rerender } = render(list([]));
    // With a row count of 0 the handler returns before it sets its loading flag, so this ignored
    // event can't block the later one.
    fireEvent(screen.getByTestId('list'), 'onEndReached', { distanceFromEnd: 0 });
    expect(onEndReached).not.toHaveBeenCalled();
    // Rerendering keeps the same list instance, and the new row count gives it a handler that lets
    // the event through.
    rerender(list([{ id: 'a' }]));
    fireEvent(screen.getByTestId('list'), 'onEndReached', { distanceFromEnd: 0 });
    expect(onEndReached).toHaveBeenCalledTimes(1);
  });
});
