/*
 * Checks CustomCard from the outside: when its body folds, what a press triggers, and which parts
 * are drawn for given props. The tests press the card by its test ID and then look for the body
 * text or the chevron icon. Folding is expected only of a card that is both clickable and has
 * children; other cards keep their content and just report the press.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Image, LayoutAnimation, Text } from 'react-native';

import { CustomCard, type CustomCardProps } from './CustomCard';
import { withApp } from './testing';

/**
 * The props are spread after the default title, so a test can replace it.
 */
function renderCard(props: CustomCardProps) {
  const { wrapper } = withApp(<></>);
  return render(<CustomCard title="Участок" {...props} />, { wrapper });
}

const press = () => fireEvent.press(screen.getByTestId('custom-card'));
const body = () => screen.queryByText('тело');
/**
 * An icon has no text to query, so it is found by its name and size 20 props anywhere in the tree;
 * another icon size in the card would make this return false.
 */
const icon = (name: string) =>
  screen.UNSAFE_root.findAll((node) => node.props.name === name && node.props.size === 20).length >
  0;

describe('CustomCard folding', () => {
  test('a clickable card starts folded and unfolds and folds by presses, animated', () => {
    const onClick = jest.fn();
    const animate = jest.spyOn(LayoutAnimation, 'configureNext');
    renderCard({ clickable: true, showExpandIcon: true, onClick, children: <Text>тело</Text> });
    expect(body()).toBeNull();
    expect(icon('chevron-down')).toBe(true);
    press();
    expect(body()).not.toBeNull();
    expect(icon('chevron-up')).toBe(true);
    press();
    expect(body()).toBeNull();
    expect(onClick).toHaveBeenCalledTimes(2);
    // One animation for each press: the unfolding and the folding both have to ask for it.
    expect(animate).toHaveBeenCalledTimes(2);
  });

  test.each<[string, CustomCardProps, boolean]>([
    ['not clickable with children: always shown', { children: <Text>тело</Text> }, true],
    ['clickable without children: nothing to show', { clickable: true }, false],
  ])('%s; a press only calls onClick', (_name, props, shown) => {
    const onClick = jest.fn();
    // Spying on a method that is already spied on returns the existing spy with its earlier calls,
    // so the count is cleared before the check that nothing was animated.
    const animate = jest.spyOn(LayoutAnimation, 'configureNext').mockClear();
    renderCard({ ...props, onClick });
    expect(body() !== null).toBe(shown);
    press();
    expect(body() !== null).toBe(shown);
    expect(onClick).toHaveBeenCalledTimes(1);
    expect(animate).not.toHaveBeenCalled();
  });

  test('the expand icon without clickable stays "chevron-down"', () => {
    renderCard({ showExpandIcon: true, children: <Text>тело</Text> });
    // The press must leave the icon alone: without `clickable` there is no folded state for it to
    // show.
    press();
    expect(icon('chevron-down')).toBe(true);
    expect(icon('chevron-up')).toBe(false);
  });
});

describe('CustomCard layout', () => {
  test('loading hides the title row only', () => {
    renderCard({
      loading: true,
      coverUri: 'https://example.org/cover.png',
      additionalData: <Text>доп</Text>,
      children: <Text>тело</Text>,
      renderActions: <Text>действия</Text>,
    });
    expect(screen.queryByText('Участок')).toBeNull();
    // The single image is the cover, which stays while the title row is hidden.
    expect(screen.UNSAFE_getAllByType(Image)).toHaveLength(1);
    for (const text of ['доп', 'тело', 'действия']) expect(screen.getByText(text)).toBeTruthy();
  });

  test.each([
    ['an empty cover', { coverUri: '' }],
    ['a false actions element', { renderActions: false }],
  ])('%s draws nothing', (_name, props) => {
    renderCard(props);
    expect(screen.UNSAFE_queryAllByType(Image)).toHaveLength(0);
    // The title proves that the card itself was drawn, so finding no image is not just the result
    // of an empty tree.
    expect(screen.getByText('Участок')).toBeTruthy();
  });

  test('title, subtitle and both slots', () => {
    renderCard({
      subtitle: 'Подпись',
      left: ({ size }) => <Text>{`слева ${size}`}</Text>,
      right: () => <Text>справа</Text>,
    });
    expect(screen.getByText('Подпись')).toBeTruthy();
    // The pattern accepts any whole number: the card must hand a size to the slot, but the test
    // does not fix which.
    expect(screen.getByText(/^слева \d+$/)).toBeTruthy();
    expect(screen.getByText('справа')).toBeTruthy();
  });
});
