import { observer } from 'mobx-react-lite';
import { lazy, Suspense, useEffect, useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import { LaunchScreen } from '../../app/launch_screen';
import { useWillPop } from '../../platform/navigator/navigator';
import { ServiceContainer } from '../../platform/service_container/service_container';
import { AppExit } from '../../routes/app_exit';
import { AppConfigManager } from '../../services/app_config_manager';
import defaultSplashUrl from './assets/splash.svg';
import { CommonController } from './common_controller';
import { ImageDownloadService } from './image_download_service';

// Only a first start asks for consent: a returning user's start does not load the card's code.
const ConsentCard = lazy(() =>
  import('./user_permission_dialog').then(({ privacyPolicyUrl, userAgreementUrl, UserPermissionDialog }) => ({
    default: (props: { onAgree: () => void; onExit: () => void }) => (
      <UserPermissionDialog
        privacyPolicyUrl={privacyPolicyUrl()}
        userAgreementUrl={userAgreementUrl()}
        {...props}
      />
    ),
  })),
);

const cover: CSSProperties = {
  position: 'absolute',
  inset: 0,
  width: '100%',
  height: '100%',
  objectFit: 'cover',
  display: 'block',
};

function SplashImage({ src }: { src: string }) {
  const ref = useRef<HTMLImageElement>(null);
  // The launch screen of the page shows the same picture at the same place: it goes once this one is drawn.
  useLayoutEffect(() => {
    if (ref.current?.complete) LaunchScreen.dismiss();
  }, []);
  return (
    <img
      ref={ref}
      src={src}
      alt=""
      style={cover}
      data-testid="splash-image"
      draggable={false}
      onLoad={() => LaunchScreen.dismiss()}
      onError={() => LaunchScreen.dismiss()}
    />
  );
}

/** The configured picture once it is on disk; the default picture meanwhile and otherwise. */
function useSplashPicture(url: string): string {
  const [src, setSrc] = useState<string>(defaultSplashUrl);
  useEffect(() => {
    if (!url) return;
    const service = ImageDownloadService.instance;
    let objectUrl: string | null = null;
    let live = true;
    void service.getLocalImageFile(url).then((file) => {
      if (!live || !file) return;
      objectUrl = URL.createObjectURL(file);
      setSrc(objectUrl);
    });
    service.downloadImageInBackground(url);
    return () => {
      live = false;
      if (objectUrl) URL.revokeObjectURL(objectUrl);
    };
  }, [url]);
  return src;
}

export function SplashBackground() {
  // Read once per build of the splash: a picture configured now shows from the next launch on.
  const [url] = useState(() => AppConfigManager.instance.config.splashBgUrl ?? '');
  return <SplashImage src={useSplashPicture(url)} />;
}

export interface SplashScreenProps {
  controller?: CommonController;
}

/** The page of "/splash": the splash picture, the splash ad above it, and the consent card while it waits. */
export const SplashScreen = observer(function SplashScreen(props: SplashScreenProps) {
  const [controller] = useState(() => props.controller ?? ServiceContainer.instance.find(CommonController));
  // The user cannot dismiss the splash.
  useWillPop(() => false);
  const adView = controller.splashAdView;
  return (
    <div data-testid="splash-screen" style={{ position: 'relative', height: '100%', overflow: 'hidden' }}>
      <SplashBackground />
      {adView !== null && adView !== undefined ? (
        <div data-testid="splash-ad" style={{ position: 'absolute', inset: 0 }}>
          {adView}
        </div>
      ) : null}
      {controller.consentVisible ? (
        <Suspense fallback={null}>
          <ConsentCard onAgree={() => controller.agreeToPrivacy()} onExit={() => AppExit.instance.exit()} />
        </Suspense>
      ) : null}
    </div>
  );
});
