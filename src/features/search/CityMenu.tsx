/*
 * Turns the offered cities into the choices of a ChoiceMenu, with the whole country put first. The
 * page passes in the city and takes the choice back through onChoose; nothing is kept here.
 */
import { memo, useMemo } from 'react';

import { WHOLE_COUNTRY } from '@/core/cityQuery';
import { useVireskaColors } from '@/theme/useVireskaColors';
import { ChoiceMenu } from '@/ui/ChoiceMenu';
import { Icon } from '@/ui/Icon';

/** The city searched in: a button naming it, which opens the whole country and the cities offered. */
export const CityMenu = memo(function CityMenu({
  city,
  choices,
  onChoose,
}: {
  city: string | null;
  choices: readonly string[];
  onChoose: (city: string | null) => void;
}) {
  const colors = useVireskaColors();
  // The key null stands for no city, both in the chosen value and in what onChoose receives. Two
  // offered cities make three entries, the null one first. The list is rebuilt only when the
  // choices array is a new one.
  const all = useMemo(
    () => [
      { key: null, label: WHOLE_COUNTRY },
      ...choices.map((c): { key: string | null; label: string } => ({ key: c, label: c })),
    ],
    [choices],
  );
  return (
    <ChoiceMenu
      testID="city-menu"
      name="شهر"
      chosen={city}
      choices={all}
      onChoose={onChoose}
      after={<Icon source="chevron-down" size={18} color={colors.textMuted} />}
    />
  );
});
