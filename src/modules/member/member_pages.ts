// The feature's pages come in one chunk: the purchase page opens the library, and one preload list is shorter.
export { MemberOpenPage } from './member_open_page';
export { MemberComicLibraryPage } from './member_comic_library_page';
