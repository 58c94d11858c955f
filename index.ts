// Android registers its root as the bundle loads; the web starts in stages (src/boot.web.ts).
import '@/boot';
