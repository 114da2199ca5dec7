/*
 * Shows a page that asks for the characters sharing the user's birthday and draws them as a grid
 * of cards. A spinner stands in until the answer arrives; then the page shows either the cards or
 * a notice for an empty list, with a button below in both cases. Tapping a card opens that
 * character's wiki page, while the skip action and the button both return to the tab shell.
 */
import SpinLoading from 'antd-mobile/es/components/spin-loading';
import { useEffect, useRef, useState } from 'react';
import 'remixicon/fonts/remixicon.css';
import { AppConstant } from '../../../core/app_constant';
import type { BirthdayCharacterModel } from '../../../models/user/birthday_character_model';
import { CharacterRequest } from '../../../requests/character_request';
import { AppNavigator } from '../../../routes/app_navigator';
import backgroundUrl from '../assets/images/图层 10.png';
import titleUrl from '../assets/images/TA们和你生日同一天.png';
import journeyUrl from '../assets/images/开启漫画之旅.png';
import { _CharacterCard } from './character_card';
import { backToIndex } from './onboarding_navigation';
import { OnboardingScreen, PictureButton, PictureTitle } from './onboarding_parts';

/**
 * Two full rows of the three-column grid; a longer reply is cut, so 9 characters show as 6.
 */
const SHOWN = 6;

/** The character's wiki page; one without a page name opens nothing. */
export function showCharacterWiki(character: BirthdayCharacterModel): void {
  if (character.pinyin === '') return;
  // The name is one path segment of the wiki address, whatever the service sent.
  AppNavigator.toRootWebView(AppConstant.characterWikiUrl(encodeURIComponent(character.pinyin)));
}

/** "/birthday/recommend": up to six characters born on the user's birthday, then the tab shell. */
export function BirthdayRecommendPage() {
  // Created once through the initializer, because it is a dependency of the effect: a new object
  // per render would start the request again after each one.
  const [request] = useState(() => new CharacterRequest());
  const [characters, setCharacters] = useState<BirthdayCharacterModel[]>([]);
  // Starts true, so the first paint is the spinner and not the notice for an empty list.
  const [loading, setLoading] = useState(true);
  const mounted = useRef(true);

  useEffect(() => {
    // Set again on entry, since the cleanup of an earlier run leaves it false and answers would
    // then be dropped.
    mounted.current = true;
    setLoading(true);
    void request.getBirthdayCharacters().then((list) => {
      // The user can skip before the reply is in; a late one is then ignored.
      if (!mounted.current) return;
      setCharacters(list);
      // Cleared after the list is set, so the empty notice cannot flash ahead of the cards.
      setLoading(false);
    });
    return () => {
      mounted.current = false;
    };
  }, [request]);

  return (
    <OnboardingScreen testId="birthday-recommend-page" background={backgroundUrl} onSkip={backToIndex}>
      {loading ? (
        <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <SpinLoading aria-label="正在加载" />
        </div>
      ) : (
        <div
          style={{
            flex: 1,
            overflowY: 'auto',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            gap: 24,
            padding: '16px 24px 32px',
          }}
        >
          <PictureTitle picture={titleUrl} text="TA们和你生日同一天" width={240} height={40} />
          {characters.length === 0 ? (
            <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 8 }}>
              <i className="ri-search-line" aria-hidden style={{ fontSize: 48, color: '#cccccc' }} />
              <span style={{ color: '#999999', fontSize: 14 }}>暂无同生日角色</span>
            </div>
          ) : (
            <div
              style={{
                width: '100%',
                display: 'grid',
                gridTemplateColumns: 'repeat(3, minmax(0, 1fr))',
                gap: 12,
              }}
            >
              {characters.slice(0, SHOWN).map((character, index) => (
                <div key={`${character.id}-${index}`} style={{ aspectRatio: '0.82', minWidth: 0 }}>
                  <_CharacterCard character={character} onTap={() => showCharacterWiki(character)} />
                </div>
              ))}
            </div>
          )}
          <PictureButton
            picture={journeyUrl}
            text="开启漫画之旅"
            width={200}
            height={48}
            onTap={backToIndex}
          />
        </div>
      )}
    </OnboardingScreen>
  );
}
