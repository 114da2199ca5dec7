/*
 * Draws a character as a tappable box with a picture area above two text lines. The placeholder
 * letter fills the picture area when the cover address is empty, and is also handed to the image
 * widget for a cover that fails to load.
 */
import type { BirthdayCharacterModel } from '../../../models/user/birthday_character_model';
import { NetImage } from '../../../widgets/net_image';

/**
 * The ellipsis needs the hidden overflow and `nowrap` together; `flex: 'none'` keeps the lines at
 * full height while the picture gives way.
 */
const oneLine = {
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  whiteSpace: 'nowrap',
  textAlign: 'center',
  flex: 'none',
} as const;

/** The first character of the name (a whole code point), or "?" for no name. */
export function characterInitial(name: string): string {
  // Destructuring walks the string by code points: "𠀋野" gives "𠀋", where `name[0]` would give half
  // a surrogate pair. An empty name gives undefined, hence the fallback.
  const [first] = name;
  return first ?? '?';
}

function Placeholder({ name }: { name: string }) {
  return (
    <div
      data-testid="character-placeholder"
      style={{
        width: '100%',
        height: '100%',
        background: '#eeeeee',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        fontSize: 22,
        fontWeight: 'bold',
        color: 'rgba(0, 0, 0, 0.54)',
      }}
    >
      {characterInitial(name)}
    </div>
  );
}

/** One character: a square picture, its name and its work's name; a tap anywhere runs `onTap`. */
export function _CharacterCard({
  character,
  onTap,
}: {
  character: BirthdayCharacterModel;
  onTap: () => void;
}) {
  // Creating the element does not render it; `Placeholder` runs when one of the two places below
  // uses it.
  const placeholder = <Placeholder name={character.name} />;
  // In a cell 100 wide and 122 high, the border and padding leave 104 of height, the two text
  // lines take about 34, and the square gets about 70 of the 86 available in width.
  return (
    <div
      role="button"
      data-testid="birthday-character"
      onClick={onTap}
      style={{
        height: '100%',
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
        minWidth: 0,
        padding: '8px 6px',
        background: 'rgba(255, 255, 255, 0.9)',
        border: '1px solid rgba(0, 0, 0, 0.26)',
        borderRadius: 10,
        cursor: 'pointer',
      }}
    >
      {/* The square takes what the cell leaves above the two lines, never more than the width. */}
      <div style={{ flex: 1, minHeight: 0, display: 'flex', justifyContent: 'center' }}>
        <div
          data-testid="character-picture"
          style={{
            height: '100%',
            maxWidth: '100%',
            aspectRatio: '1',
            borderRadius: 8,
            overflow: 'hidden',
            background: '#f5f5f5',
          }}
        >
          {character.cover === '' ? (
            placeholder
          ) : (
            <NetImage
              url={character.cover}
              width={Infinity}
              height={Infinity}
              fit="contain"
              errorWidget={placeholder}
            />
          )}
        </div>
      </div>
      <div
        data-testid="character-name"
        style={{
          ...oneLine,
          marginTop: 5,
          fontSize: 11,
          lineHeight: 1.3,
          fontWeight: 600,
          color: 'rgba(0, 0, 0, 0.87)',
        }}
      >
        {character.name}
      </div>
      <div
        data-testid="character-work"
        style={{ ...oneLine, marginTop: 2, fontSize: 10, lineHeight: 1.3, color: 'rgba(0, 0, 0, 0.54)' }}
      >
        {character.workName}
      </div>
    </div>
  );
}
