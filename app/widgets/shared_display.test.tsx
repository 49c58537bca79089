/*
 * Pins the look of two small shared display pieces, the caption-and-value pair and the framed box,
 * by rendering them and reading their flattened styles. Colours and sizes are written out here
 * instead of taken from the theme, so a change to the theme's values shows up as a failure.
 */
import { render, screen } from '@testing-library/react-native';
import { ActivityIndicator, type StyleProp, StyleSheet, Text, type TextStyle } from 'react-native';
import { BoxCutomContainer } from './box_costum_container';
import { TextCutsomWidget, textCustom } from './text_custom';

/**
 * A style prop may be a nested array; flattening merges it with later entries winning, and an
 * element without style gives an empty object.
 */
const style = (element: { props: { style?: StyleProp<TextStyle> } }): TextStyle =>
  StyleSheet.flatten(element.props.style) ?? {};

describe('TextCutsomWidget', () => {
  test.each([
    ['the widget', () => <TextCutsomWidget label="Nome" value="  Maria  " />],
    ['textCustom', () => textCustom('Nome', '  Maria  ')],
  ])(
    '%s: grey caption 8 px above the bold dark value, both size 17, value unchanged',
    async (_name, make) => {
      await render(make());
      const label = screen.getByText('Nome');
      const value = screen.getByText('  Maria  ');
      expect(style(label)).toMatchObject({ color: '#9E9E9E', fontSize: 17, marginBottom: 8 });
      expect(style(value)).toMatchObject({ color: '#424242', fontSize: 17, fontWeight: 'bold' });
    },
  );

  test.each([
    ['empty', ''],
    ['absent', undefined],
  ])('an %s value leaves a line-high empty value under the label', async (_name, value) => {
    await render(<TextCutsomWidget label="CEP" value={value} />);
    expect(screen.getByText('CEP')).toBeOnTheScreen();
    // The label has text, so the only match for an empty string is the value.
    const empty = screen.getByText('');
    // 17 is the value's font size; without a minimum height an empty value could collapse.
    expect(style(empty).minHeight).toBeGreaterThanOrEqual(17);
  });
});

describe('BoxCutomContainer', () => {
  test('frames a progress indicator under the blue bar', async () => {
    await render(
      <BoxCutomContainer>
        <ActivityIndicator testID="spinner" />
      </BoxCutomContainer>,
    );
    const bar = screen.getByTestId('box-bar');
    expect(style(bar)).toMatchObject({ width: 50, height: 7, borderRadius: 20, backgroundColor: '#2196F3' });
    const root = screen.toJSON();
    // Serialised children keep their render order, so the earlier position is the earlier sibling.
    // A missing spinner would give -1 and fail; the bar's presence is settled by the query above.
    const order = JSON.stringify(root);
    expect(order.indexOf('box-bar')).toBeLessThan(order.indexOf('spinner'));
  });

  test('takes its content as `child` too', async () => {
    await render(<BoxCutomContainer child={<Text>conteúdo</Text>} />);
    expect(screen.getByText('conteúdo')).toBeOnTheScreen();
  });
});
