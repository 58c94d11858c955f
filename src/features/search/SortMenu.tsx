import { memo } from 'react';

import { SEARCH_SORTS, type SearchSort } from '@/pageTable';
import { useVireskaColors } from '@/theme/useVireskaColors';
import { ChoiceMenu } from '@/ui/ChoiceMenu';
import { Icon } from '@/ui/Icon';
import { SORT_NAME, sortLabels } from '@/ui/sortLabels';

const _choices = SEARCH_SORTS.map((key) => ({ key, label: sortLabels[key] }));

/** The order of the results: a button naming the one shown, which opens the choice of all. */
export const SortMenu = memo(function SortMenu({
  sort,
  onChoose,
}: {
  sort: SearchSort;
  onChoose: (sort: SearchSort) => void;
}) {
  const colors = useVireskaColors();
  return (
    <ChoiceMenu
      name={SORT_NAME}
      chosen={sort}
      choices={_choices}
      onChoose={onChoose}
      before={<Icon source="sort" size={18} color={colors.textMuted} />}
    />
  );
});
