import { useConfigModel } from '../shared/config_lookup';
import { forcedBy } from '../models/config';
import { operationTypes } from '../setting';
import { DropdownSelector, type DropdownItem } from '../platform/widgets/dropdown';
import { maxNumberText, numberCountText, operatorTypesText } from '../shared/setting_text';
import { maxNumbers, numberCounts, selectorNames } from './row_shown';
import './config_fragment.css';

/**
 * The offered items, plus the current value as an extra, unchoosable item when it is not among
 * them (a stored form written by something else), so the row never shows a value it won't use.
 */
function withCurrent<T>(items: DropdownItem<T>[], value: T, text: (value: T) => string) {
  if (items.some((item) => Object.is(item.value, value))) return items;
  return [...items, { value, text: text(value), disabled: true }];
}

/** The settings row: largest number, count of numbers and operation type. */
export function ConfigFragment() {
  const model = useConfigModel();
  const config = model.config;

  // Coupling rules: forced values go straight into the record, without notifying or saving.
  const forced = forcedBy(config.operatorTypes);
  if (forced.maxNumber !== undefined) config.maxNumber = forced.maxNumber;
  if (forced.numberCount !== undefined) config.numberCount = forced.numberCount;
  const maxNumberDisabledText =
    forced.maxNumber === undefined ? undefined : maxNumberText(forced.maxNumber);
  const numberCountDisabledText =
    forced.numberCount === undefined ? undefined : numberCountText(forced.numberCount);

  const maxNumberItems = withCurrent(
    maxNumbers.map((n) => ({ value: n, text: maxNumberText(n) })),
    config.maxNumber,
    maxNumberText,
  );
  const numberCountItems = withCurrent(
    numberCounts.map((n) => ({ value: n, text: numberCountText(n) })),
    config.numberCount,
    numberCountText,
  );
  const typeItems = withCurrent(
    operationTypes.map((type) => ({ value: type.value, text: type.label })),
    config.operatorTypes,
    operatorTypesText,
  );

  return (
    <div class="config-row">
      <DropdownSelector
        label={selectorNames.maxNumber}
        items={maxNumberItems}
        value={config.maxNumber}
        disabledText={maxNumberDisabledText}
        onChoose={
          maxNumberDisabledText === undefined
            ? (maxNumber, early) => model.updateConfig({ maxNumber }, { early })
            : undefined
        }
      />
      <DropdownSelector
        label={selectorNames.numberCount}
        items={numberCountItems}
        value={config.numberCount}
        disabledText={numberCountDisabledText}
        onChoose={
          numberCountDisabledText === undefined
            ? (numberCount, early) => model.updateConfig({ numberCount }, { early })
            : undefined
        }
      />
      <DropdownSelector
        label={selectorNames.operatorTypes}
        items={typeItems}
        value={config.operatorTypes}
        onChoose={(operatorTypes, early) => model.updateConfig({ operatorTypes }, { early })}
      />
    </div>
  );
}
