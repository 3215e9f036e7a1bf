import { serverOrigin } from "@/core/settings/Settings";

export const MEDIA = {
  members: "/assets/uploads/members/",
  programTypes: "/assets/uploads/program_types/",
  videoCovers: "/assets/uploads/base_moves_video_cover/",
  videos: "/assets/uploads/base_moves_videos/",
  images: "/assets/uploads/base_moves_images/",
} as const;

/**
 * Address of a media file: the server base address's own origin (so its scheme too), the folder, and the
 * URL-encoded file name.
 */
export function mediaUrl(folder: string, fileName: string): string {
  return `${serverOrigin()}${folder}${encodeURIComponent(fileName)}`;
}
