import ButtonBase, { type ButtonBaseProps } from '@mui/material/ButtonBase';
import './round_button.css';

export type RoundButtonProps = Omit<ButtonBaseProps, 'color'> & { color?: 'default' | 'primary' };

/**
 * The round floating action button: the component library's large `Fab` drawn by its button base
 * (ripple, focus) with a static style sheet under the library's class names (round_button.css),
 * without the library's own Fab and its styles written at run time.
 */
export function RoundButton({ color = 'default', className, ...props }: RoundButtonProps) {
  return (
    <ButtonBase
      focusRipple
      className={`MuiFab-root MuiFab-circular MuiFab-sizeLarge MuiFab-${color}${className ? ` ${className}` : ''}`}
      {...props}
    />
  );
}
