/*
 * Shows the members' comic library as a three-column grid under an app bar. The page takes one
 * shared controller from the service container and hands it to the grid, which asks for cells by
 * index; a tap on a cell converts its comic and opens book info. The controller is registered as
 * permanent, so it can outlive the page that first created it.
 */
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import type { MemberComicItem } from '../../models/pay/member_comic';
import { ServiceContainer } from '../../platform/service_container/service_container';
import { AppNavigator } from '../../routes/app_navigator';
import { MemberPayService } from '../../services/member_pay_service';
import { NetImage } from '../../widgets/net_image';
import { PageAppBar } from '../../widgets/page_app_bar';
import { PageCustomGridView } from '../../widgets/page_custom_grid_view';
import { MemberComicLibraryController, memberComicContentModel } from './member_comic_library_controller';

/**
 * Cuts a long text with an ellipsis. It works only where the box may be narrower than its text,
 * hence minWidth: 0 on the cell.
 */
const oneLine = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' } as const;

/** One comic of the library: cover, title, authors and latest chapter when there are some. */
export function MemberComicCell({ item }: { item: MemberComicItem }) {
  // Authors and chapter are left out altogether when they are '', not drawn as blank lines. The
  // cell's height is fixed by the grid, so the cover grows by the room they would have taken.
  return (
    <div
      role="button"
      data-testid="member-comic"
      onClick={() => AppNavigator.toBookInfo(memberComicContentModel(item))}
      style={{ height: '100%', display: 'flex', flexDirection: 'column', cursor: 'pointer', minWidth: 0 }}
    >
      {/* The cover takes what the texts leave of the cell, so they are never cut off. */}
      <div style={{ flex: 1, minHeight: 0, borderRadius: 8, overflow: 'hidden', background: '#f2f2f2' }}>
        <NetImage url={item.cover} fit="cover" width={Infinity} height={Infinity} />
      </div>
      <div style={{ height: 8 }} />
      <div style={{ ...oneLine, fontSize: 12, fontWeight: 500 }}>{item.title}</div>
      {item.authors !== '' && (
        <div style={{ ...oneLine, fontSize: 10, color: '#999999' }}>{item.authors}</div>
      )}
      {item.last_update_chapter_name !== '' && (
        <div style={{ ...oneLine, fontSize: 10, color: '#2196f3' }}>{item.last_update_chapter_name}</div>
      )}
    </div>
  );
}

/** The controller registered by type; a later build gets the registered one. */
function libraryController(): MemberComicLibraryController {
  // The pay service is looked up inside the factory, so it has to be registered by the time the
  // first controller is made.
  return ServiceContainer.instance.findOrPut(
    MemberComicLibraryController,
    () => new MemberComicLibraryController(MemberPayService.instance),
    { permanent: true },
  );
}

/** "/member/comic/library": the paged grid of the comics offered to members. */
export const MemberComicLibraryPage = observer(function MemberComicLibraryPage() {
  // The function itself is passed, so React calls it for the initial state only and later renders
  // keep the same controller.
  const [controller] = useState(libraryController);
  return (
    <div
      data-testid="member-comic-library-page"
      style={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        background: 'var(--vel-page-background, #ffffff)',
      }}
    >
      <PageAppBar title="会员国漫片库" onBack={() => AppNavigator.closePage()} />
      <div style={{ flex: 1, minHeight: 0 }}>
        <PageCustomGridView
          controller={controller}
          gridDelegate={{
            crossAxisCount: 3,
            mainAxisSpacing: 16,
            crossAxisSpacing: 12,
            childAspectRatio: 27 / 44,
          }}
          inset={16}
          showLoading
          itemBuilder={(index) => {
            // An index beyond the loaded comics gives undefined, and the cell is then left empty
            // instead of failing on a missing item.
            const item = controller.list[index];
            return item ? <MemberComicCell item={item} /> : null;
          }}
        />
      </div>
    </div>
  );
});
