import { asLiveWouldTake, type EarlyAction } from './drawnPage';

const card = (title: string): EarlyAction => ({ kind: 'card', title });
const menu: EarlyAction = { kind: 'menu' };
const escape: EarlyAction = { kind: 'escape' };
const add: EarlyAction = { kind: 'add' };
const submit: EarlyAction = { kind: 'submit' };

// The rule: presses made before the app was live do what they would have done one after the
// other on the live app, where each press lands on what the one before it left on screen.
describe('the presses made on the drawn page, as the live app takes them', () => {
  it.each<[string, EarlyAction[], boolean, EarlyAction[]]>([
    ['a card pressed twice opens it once', [card('a'), card('a')], false, [card('a')]],
    ['a card, then the menu: the idea covers the menu', [card('a'), menu], false, [card('a')]],
    ['the menu, then Escape: it closes', [menu, escape], false, [menu, escape]],
    ['the menu, then a card beside it: the press closes it', [menu, card('a')], false, [menu, escape]],
    ['the menu twice: the second press closes it', [menu, menu], false, [menu, escape]],
    ['the menu, then Enter in the field behind it: nothing', [menu, submit], true, [menu]],
    ['Escape alone: nothing', [escape], false, []],
    ['add with text opens the idea: a card after it reaches nothing', [add, card('a')], true, [add]],
    ['add with nothing typed stays on the list', [add, card('a')], false, [add, card('a')]],
    ['Enter, then add: the field was emptied by the first', [submit, add], true, [submit]],
  ])('%s', (_, actions, typed, taken) => {
    expect(asLiveWouldTake(actions, typed)).toEqual(taken);
  });
});
