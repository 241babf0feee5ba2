import { useState } from 'react';

import { OptionMenu } from './OptionMenu';

export interface FilterViewProps {
  filterOptions?: readonly string[];
  requestFilter?: (filter: string) => void;
}

/**
 * The filter button: its label is the chosen option, the first one until the member
 * picks (without applying it); a menu lists the options in order.
 */
export function FilterView({ filterOptions = [], requestFilter }: FilterViewProps) {
  const optionsKey = JSON.stringify(filterOptions);
  const [shownFor, setShownFor] = useState(optionsKey);
  const [label, setLabel] = useState(filterOptions[0] ?? '');

  // A new option list puts the first option back on the label; the filter stays as it was.
  if (shownFor !== optionsKey) {
    setShownFor(optionsKey);
    setLabel(filterOptions[0] ?? '');
  }

  return (
    <OptionMenu
      options={filterOptions}
      label={label}
      icon="filter"
      onPick={(option) => {
        setLabel(option);
        requestFilter?.(option);
      }}
    />
  );
}
