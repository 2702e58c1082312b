import { memo, useId, useMemo } from 'react';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import { Dropdown } from './Dropdown';

/** A card with a label on its left third and a drop-down filling the rest; with large text the drop-down goes under the label. */
export const LabelledSelect = memo(function LabelledSelect({
  label,
  value,
  options,
  onChange,
}: {
  label: string;
  value: string;
  options: readonly string[];
  onChange: (value: string) => void;
}) {
  const labelId = useId();
  const choices = useMemo(() => options.map((option) => ({ value: option, label: option })), [options]);
  return (
    <Card sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', columnGap: 2, flexShrink: 0, px: 2, py: 0.5, minHeight: 56 }}>
      <Typography id={labelId} sx={{ minWidth: '33%', flexShrink: 0, fontWeight: 500 }}>
        {label}
      </Typography>
      <Dropdown labelledBy={labelId} value={value} options={choices} onChange={onChange} className="dropdown--fill" />
    </Card>
  );
});
