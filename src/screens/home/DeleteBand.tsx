import { C } from '../../core/ui/appTheme';
import { DeleteIcon } from '../../core/ui/icons';

/** What a swiped list row uncovers: the red band with the bin at its end. */
export function DeleteBand() {
  return (
    <div
      style={{
        height: '100%',
        borderRadius: 18,
        background: C.error,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'flex-end',
        paddingInlineEnd: 24,
      }}
    >
      <DeleteIcon size={24} color="#FFFFFF" />
    </div>
  );
}
