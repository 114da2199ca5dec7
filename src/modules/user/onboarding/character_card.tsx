import type { BirthdayCharacterModel } from '../../../models/user/birthday_character_model';
import { NetImage } from '../../../widgets/net_image';

const oneLine = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' } as const;

/** One character: a square picture, its name and its work's name; a tap anywhere runs `onTap`. */
export function CharacterCard({
  character,
  onTap,
}: {
  character: BirthdayCharacterModel;
  onTap: () => void;
}) {
  return (
    <div
      role="button"
      data-testid="birthday-character"
      onClick={onTap}
      style={{ display: 'flex', flexDirection: 'column', gap: 4, minWidth: 0, height: '100%' }}
    >
      <div
        style={{
          width: '100%',
          aspectRatio: '1',
          borderRadius: 8,
          overflow: 'hidden',
          background: '#f2f2f2',
        }}
      >
        <NetImage url={character.cover} width={Infinity} height={Infinity} fit="cover" />
      </div>
      <div style={{ ...oneLine, fontSize: 13, fontWeight: 'bold', color: '#333333' }}>{character.name}</div>
      <div style={{ ...oneLine, fontSize: 11, color: '#999999' }}>{character.workName}</div>
    </div>
  );
}
