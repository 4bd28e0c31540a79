import { materialNameFor } from './paper_icon_set';

test.each([
  ['arrow-left', 'arrow-back'],
  ['checkbox-marked', 'check-box'],
  ['checkbox-blank-outline', 'check-box-outline-blank'],
  ['magnify', 'search'],
  ['close', 'close'],
  ['check', 'check'],
  ['chevron-left', 'chevron-left'],
  ['no-such-icon-anywhere', 'help-outline'],
])("Paper's %s is drawn as Material's %s", (paper, material) => {
  expect(materialNameFor(paper)).toBe(material);
});
