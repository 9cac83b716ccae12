import { fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { ButtonRow } from './home_layout';
import { renderScreen } from './testing';

const LABELS = ['播放/暂停', '下一个', '下载'];
/** The buttons' widths at Paper's full spacing with a CJK font, as a browser measured them. */
const FULL = [127, 108, 94];
/** Paper's label margins, at full spacing and compact. */
const FULL_MARGIN = 24;
const COMPACT_MARGIN = 8;

// The icon font counts as loaded: the icons draw at once.
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));

function renderRow() {
  renderScreen(<ButtonRow onToggle={jest.fn()} onNext={jest.fn()} onDownload={jest.fn()} />);
}
const layout = (width: number) => ({ nativeEvent: { layout: { x: 0, y: 0, width, height: 40 } } });
const measureButtons = (widths: number[]) =>
  LABELS.forEach((label, i) => fireEvent(screen.getByText(label), 'layout', layout(widths[i])));
const measureRow = (width: number) => fireEvent(screen.getByTestId('button-row'), 'layout', layout(width));
/** Each label's side margins, as drawn. */
const margins = () =>
  LABELS.map((label) => StyleSheet.flatten(screen.getByText(label).props.style).marginHorizontal);
const all = (margin: number) => LABELS.map(() => margin);

describe('the button row', () => {
  test.each([
    { row: 388, margin: FULL_MARGIN },
    { row: 329, margin: FULL_MARGIN },
    { row: 328, margin: COMPACT_MARGIN },
  ])('$row wide, for buttons 329 wide in all: label margins of $margin', ({ row, margin }) => {
    renderRow();
    expect(margins()).toEqual(all(FULL_MARGIN));
    measureButtons(FULL);
    measureRow(row);
    expect(margins()).toEqual(all(margin));
  });

  test('gives the full spacing back on a wider row, from the widths it had at full spacing', () => {
    renderRow();
    measureButtons(FULL);
    measureRow(296);
    expect(margins()).toEqual(all(COMPACT_MARGIN));
    // Compact, the buttons are narrower: that is no measure of what full spacing needs.
    measureButtons(FULL.map((width) => width - 24));
    measureRow(320);
    expect(margins()).toEqual(all(COMPACT_MARGIN));
    // Turned on its side.
    measureRow(868);
    expect(margins()).toEqual(all(FULL_MARGIN));
  });
});
