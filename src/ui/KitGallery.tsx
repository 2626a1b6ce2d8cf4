/*
 * Lays out samples of the kit's controls on one page, so that variants, sizes and states can be
 * compared under the light and the dark theme. The page draws one panel twice, and the copies
 * differ only in the theme they are given. Each copy has its own state for the confirm question
 * and the overlay; the fields, switches, dialog, sheet and menu run uncontrolled and keep their
 * own. The sample buttons open something, raise a toast or do nothing, so trying them out here
 * saves and deletes nothing.
 */
import { useState } from 'react';
import { Bell, Plus, Trash2 } from 'lucide-react';
import {
  Badge, Button, Card, CardContent, CardDescription, CardFooter, CardHeader, CardTitle, Checkbox, Input, Label,
  Select, SelectContent, SelectItem, SelectTrigger, SelectValue, Slider, Switch, Table, TableBody, TableCell, TableHead,
  TableHeader, TableRow, Textarea, ToggleGroup, ToggleGroupItem, Tooltip, TooltipContent, TooltipTrigger,
  Dialog, DialogContent, DialogDescription, DialogFooter, DialogHeader, DialogTitle, DialogTrigger, DialogClose,
  Sheet, SheetContent, SheetDescription, SheetHeader, SheetTitle, SheetTrigger,
  DropdownMenu, DropdownMenuContent, DropdownMenuItem, DropdownMenuLabel, DropdownMenuSeparator, DropdownMenuTrigger,
  toastError, toastSuccess,
} from './index';
import { ConfirmDialog, ModalOverlay, type ConfirmRequest } from '../platform/dialogs';
import { IconGlyph, ICON_PATH_NAMES, IconBot, IconSettings, IconLoader } from '../platform/icons';
import { BadgeCode, BadgeDoc, BadgePdf, BadgeZip, DotGreen, DotGrey, DotProcessing, DotRed, DotYellow, LogoTelegram, LogoSlack, LogoWeChat } from '../platform/badges';

/**
 * Gives each group of samples the same heading and spacing. The children are stacked in a column,
 * so controls that should stand side by side bring their own `flex` or `grid` wrapper, while a
 * lone slider or card goes in directly.
 */
function Section({ title, children }: { title: string; children: React.ReactNode }) {
  return (
    <section className="flex flex-col gap-3">
      <h2 className="text-xs font-semibold tracking-wide text-muted uppercase">{title}</h2>
      {children}
    </section>
  );
}

/**
 * `theme` sets `data-theme`, the heading and the id of the name field. The id needs it because
 * both panels live in one document: `n-light` and `n-dark` tie each label to the input of its own
 * panel, where a shared id would send both labels to the first one. The checkboxes and switches
 * sit inside their labels and so need no id.
 */
function Panel({ theme }: { theme: 'light' | 'dark' }) {
  // The question being asked, or null when there is none. The object carries both the text and the
  // action, so asking means setting a new one, and `onClose` sets it back to null. `ConfirmDialog`
  // stays mounted and is handed the null as well, unlike the overlay, which exists only while its
  // flag is true. The sample's `onConfirm` just raises a toast.
  const [confirm, setConfirm] = useState<ConfirmRequest | null>(null);
  // Decides whether `ModalOverlay` is mounted at all, since no open flag is passed to it. Its
  // `onClose` sets false, which removes the overlay together with any state its content holds.
  const [overlay, setOverlay] = useState(false);
  // `min-w-0` lets a panel shrink below the width of its content, so a wide table cannot push the
  // other panel aside. The icon row is drawn from `ICON_PATH_NAMES`, so a name added there appears
  // without a change here; the names double as React keys and must therefore be unique. The slider
  // takes an array with one number per thumb, so `[40]` with a maximum of 100 puts a single thumb
  // at 40%. The overlay triggers use `asChild`, so the kit's `Button` is itself the trigger and no
  // button is nested in another.
  return (
    <div data-theme={theme} className="flex min-w-0 flex-1 flex-col gap-6 bg-app p-6 text-fg">
      <div className="text-sm font-semibold">{theme === 'dark' ? 'Dark' : 'Light'}</div>
      <Section title="Buttons">
        <div className="flex flex-wrap items-center gap-2">
          <Button>Primary</Button>
          <Button variant="secondary">Secondary</Button>
          <Button variant="outline">Outline</Button>
          <Button variant="ghost">Ghost</Button>
          <Button variant="destructive"><Trash2 />Delete</Button>
          <Button variant="success">Start</Button>
          <Button variant="toggle" aria-pressed>Toggle</Button>
          <Button variant="link" size="xs">Link</Button>
        </div>
        <div className="flex flex-wrap items-center gap-2">
          <Button size="sm">Small</Button>
          <Button size="md">Medium</Button>
          <Button size="lg">Large</Button>
          <Button size="icon" variant="outline" aria-label="Add"><Plus /></Button>
          <Button loading>Saving</Button>
          <Button disabled variant="secondary">Disabled</Button>
        </div>
      </Section>
      <Section title="Fields">
        <div className="grid grid-cols-2 gap-3">
          <div className="flex flex-col gap-1.5"><Label htmlFor={`n-${theme}`}>Name</Label><Input id={`n-${theme}`} placeholder="Endpoint name" /></div>
          <div className="flex flex-col gap-1.5">
            <Label>Provider</Label>
            <Select defaultValue="openai">
              <SelectTrigger><SelectValue /></SelectTrigger>
              <SelectContent>
                <SelectItem value="openai">OpenAI compatible</SelectItem>
                <SelectItem value="ollama">Ollama</SelectItem>
              </SelectContent>
            </Select>
          </div>
          <Textarea className="col-span-2" placeholder="System prompt" />
        </div>
        <div className="flex flex-wrap items-center gap-5">
          <Label><Checkbox defaultChecked />Enabled</Label>
          <Label><Checkbox />Off</Label>
          <Label><Switch defaultChecked />Stream</Label>
          <Label><Switch size="sm" />Small</Label>
          <ToggleGroup type="single" defaultValue="flat">
            <ToggleGroupItem value="flat">Flat</ToggleGroupItem>
            <ToggleGroupItem value="bubble">Bubble</ToggleGroupItem>
          </ToggleGroup>
        </div>
        <Slider defaultValue={[40]} max={100} />
      </Section>
      <Section title="Badges, dots, file types, logos, icons">
        <div className="flex flex-wrap items-center gap-2">
          <Badge>Default</Badge><Badge variant="secondary">Secondary</Badge><Badge variant="outline">Outline</Badge>
          <Badge variant="success">Running</Badge><Badge variant="warning">Attention</Badge><Badge variant="destructive">Failed</Badge>
        </div>
        <div className="flex flex-wrap items-center gap-3">
          <DotGreen /><DotRed /><DotGrey /><DotYellow /><DotProcessing />
          <BadgeDoc /><BadgePdf /><BadgeZip /><BadgeCode size={28} />
          <LogoTelegram /><LogoSlack /><LogoWeChat />
          <IconSettings /><IconBot /><IconLoader className="animate-spin" /><IconGlyph icon="🤖" /><IconGlyph icon="svg:nope" />
        </div>
        <div className="flex flex-wrap gap-2 text-muted">
          {ICON_PATH_NAMES.map((n) => <IconGlyph key={n} icon={`svg:${n}`} size={18} />)}
        </div>
      </Section>
      <Section title="Card and table">
        <Card>
          <CardHeader><CardTitle>Main endpoint</CardTitle><CardDescription>gpt-4o-mini via the local gateway</CardDescription></CardHeader>
          <CardContent>
            <Table>
              <TableHeader><TableRow><TableHead>Name</TableHead><TableHead>Status</TableHead><TableHead className="text-right">Latency</TableHead></TableRow></TableHeader>
              <TableBody>
                <TableRow><TableCell>primary</TableCell><TableCell><Badge variant="success">on</Badge></TableCell><TableCell className="text-right">320 ms</TableCell></TableRow>
                <TableRow><TableCell>backup</TableCell><TableCell><Badge variant="secondary">off</Badge></TableCell><TableCell className="text-right">—</TableCell></TableRow>
              </TableBody>
            </Table>
          </CardContent>
          <CardFooter><Button variant="outline" size="sm">Test</Button><Button size="sm">Save</Button></CardFooter>
        </Card>
      </Section>
      <Section title="Overlays">
        <div className="flex flex-wrap items-center gap-2">
          <Dialog>
            <DialogTrigger asChild><Button variant="outline">Dialog</Button></DialogTrigger>
            <DialogContent>
              <DialogHeader><DialogTitle>Edit endpoint</DialogTitle><DialogDescription>Change the name and the base URL.</DialogDescription></DialogHeader>
              <Input defaultValue="primary" />
              <DialogFooter><DialogClose asChild><Button variant="outline">Cancel</Button></DialogClose><Button>Save</Button></DialogFooter>
            </DialogContent>
          </Dialog>
          <Button variant="outline" onClick={() => setConfirm({ message: 'Delete this endpoint?\nThis cannot be undone.', onConfirm: () => toastSuccess('Deleted') })}>Confirm</Button>
          <Button variant="outline" onClick={() => setOverlay(true)}>Overlay</Button>
          <Sheet>
            <SheetTrigger asChild><Button variant="outline">Sheet</Button></SheetTrigger>
            <SheetContent><SheetHeader><SheetTitle>Details</SheetTitle><SheetDescription>A side panel.</SheetDescription></SheetHeader></SheetContent>
          </Sheet>
          <DropdownMenu>
            <DropdownMenuTrigger asChild><Button variant="outline">Menu</Button></DropdownMenuTrigger>
            <DropdownMenuContent>
              <DropdownMenuLabel>Endpoint</DropdownMenuLabel>
              <DropdownMenuItem>Edit</DropdownMenuItem>
              <DropdownMenuSeparator />
              <DropdownMenuItem destructive>Delete</DropdownMenuItem>
            </DropdownMenuContent>
          </DropdownMenu>
          <Tooltip>
            <TooltipTrigger asChild><Button variant="ghost" size="icon" aria-label="Notify"><Bell /></Button></TooltipTrigger>
            <TooltipContent>Notifications</TooltipContent>
          </Tooltip>
          <Button variant="ghost" onClick={() => toastSuccess('Saved')}>Toast</Button>
          <Button variant="ghost" onClick={() => toastError('HTTP 500: upstream failed')}>Error toast</Button>
        </div>
      </Section>
      <ConfirmDialog dialog={confirm} onClose={() => setConfirm(null)} />
      {overlay && (
        <ModalOverlay onClose={() => setOverlay(false)}>
          <div className="modalContent p-6">A caller’s own window. Press outside to close.</div>
        </ModalOverlay>
      )}
    </div>
  );
}

/** Every control of the kit in both themes, side by side (development builds only). */
export default function KitGallery() {
  // The panels are stacked on narrow screens and share a row from `lg` up, where `flex-1` gives
  // them equal widths and the row stretches both to the height of the taller one.
  return (
    <div className="flex min-h-full flex-col lg:flex-row">
      <Panel theme="light" />
      <Panel theme="dark" />
    </div>
  );
}
